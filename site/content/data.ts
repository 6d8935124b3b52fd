// German demo data of the content service: categories and article summaries.
// Deterministic: the same origin always gives the same data.
import { articleHtml } from './articles'
import type { DemoSummary } from './summary'
import { WORDPRESS_CATEGORY, wordpressArticles } from './wordpressArticles'

export type { DemoImage, DemoSummary } from './summary'

/**
 * One entry of the category answer; posts refer to it by `id`, and an entry without `name` is
 * allowed.
 */
export interface DemoCategory {
  id: number
  /**
   * Left out for id 21 in CATEGORIES, so a reader of the list has to manage without a label there.
   */
  name?: string
}

export interface ContentData {
  categories(): DemoCategory[]
  /** One page of summaries (pages count from 1), optionally of one category. */
  listPosts(page: number, perPage: number, categoryId?: number): DemoSummary[]
  /** The single article, with `content_html`; undefined when there is none. */
  getPost(id: number): Record<string, unknown> | undefined
}

/**
 * Generated ids run from 240 down to 1, both ends included. The articles from wordpressArticles
 * are not part of this number.
 */
export const DEMO_POST_COUNT = 240
/** Number of distinct demo thumbnails, served as /media/thumbs/<n>.svg for n in 1…THUMB_COUNT. */
export const THUMB_COUNT = 12

/**
 * The position in this array matters, not just the id: a post's main category is index `id % 8`,
 * and the same index picks its entry in TOPICS. Adding, removing or moving an entry reassigns
 * posts, and an entry without a matching topic would make buildPosts fail on an undefined topic.
 */
const CATEGORIES: DemoCategory[] = [
  { id: 3, name: 'Veranstaltungen' },
  { id: 5, name: 'Natur & Umwelt' },
  { id: 8, name: 'Kultur' },
  { id: 11, name: 'Verkehr' },
  { id: 12, name: 'Vereine und Ehrenamt in der Region zwischen Nordsee und Alpenvorland' },
  { id: 17, name: 'Gastronomie' },
  { id: 21 },
  { id: 24, name: 'Sport' },
]

/**
 * Twenty names, stepped through by 7 per id. As 7 and 20 share no factor, 20 consecutive ids use
 * each town once; a length divisible by 7 would give every post the same town.
 */
const TOWNS = [
  'Augsburg',
  'Bamberg',
  'Bremen',
  'Cottbus',
  'Dresden',
  'Erfurt',
  'Flensburg',
  'Görlitz',
  'Hamburg',
  'Jena',
  'Kiel',
  'Lübeck',
  'Münster',
  'Nürnberg',
  'Oldenburg',
  'Passau',
  'Rostock',
  'Stralsund',
  'Trier',
  'Würzburg',
]

// One topic per category (in the order of CATEGORIES), each with title and excerpt patterns.
const TOPICS: Array<{ titles: string[]; excerpts: string[] }> = [
  {
    titles: [
      'Stadtfest in {town}',
      'Sommernacht am Markt in {town}',
      'Weihnachtsmarkt {town} öffnet',
    ],
    excerpts: [
      'Musik, Stände und ein Programm für Kinder: Am Wochenende feiert {town} auf dem Marktplatz.',
      'Die Veranstalter rechnen mit vielen Gästen &amp; bitten um Anreise mit Bus und Bahn.',
    ],
  },
  {
    titles: [
      'Neue Streuobstwiese bei {town}',
      'Vogelzählung rund um {town}',
      'Bachrenaturierung in {town}',
    ],
    excerpts: [
      'Freiwillige pflanzten über hundert Bäume alter Sorten. Die Pflege übernimmt der Ortsverein.',
      '<p>Fachleute zählten in diesem Frühjahr mehr Brutpaare als im Vorjahr.</p>',
    ],
  },
  {
    titles: [
      'Museumsnacht in {town}',
      'Lesung im Stadtarchiv {town}',
      'Orgelkonzert im Dom zu {town}',
    ],
    excerpts: [
      'Bis Mitternacht stehen die Türen offen; Führungen beginnen zu jeder vollen Stunde.',
      'Eintritt frei &ndash; Spenden kommen der Restaurierung zugute. [&hellip;]',
    ],
  },
  {
    titles: [
      'Baustelle am Bahnhof {town}',
      'Neuer Radweg nach {town}',
      'Busfahrplan {town} geändert',
    ],
    excerpts: [
      'Ab Montag gilt eine Umleitung. Fußgänger nutzen den Seiteneingang an der Post.',
      'Der Weg ist 4,2 km lang, beleuchtet und für Lastenräder geeignet.',
    ],
  },
  {
    titles: [
      'Ehrenamtstag in {town}',
      'Tafel {town} sucht Helfer',
      'Jubiläum der Feuerwehr {town}',
    ],
    excerpts: [
      'Vereine stellen sich vor und suchen Mitstreiter für das kommende Jahr.',
      'Wer helfen möchte, meldet sich im Rathaus <strong>oder</strong> per Telefon.',
    ],
  },
  {
    titles: ['Neues Café am Hafen von {town}', 'Wochenmarkt {town} mit regionalen Erzeugern'],
    excerpts: [
      'Kuchen aus eigener Backstube &amp; Kaffee aus einer kleinen Rösterei im Umland.',
      'Gemüse, Käse und Brot direkt vom Hof – jeden Samstag von 8 bis 13 Uhr.',
    ],
  },
  {
    titles: ['Notizen aus {town}', 'Kurz gemeldet: {town}'],
    excerpts: ['Ein paar Meldungen der Woche in aller Kürze.', ''],
  },
  {
    titles: ['Stadtlauf {town}', 'Schwimmbad {town} wieder geöffnet', 'Pokalspiel in {town}'],
    excerpts: [
      'Über 1.500 Läuferinnen und Läufer gingen an den Start; die Strecke führte durch die Altstadt.',
      'Nach der Sanierung gibt es ein neues Becken für Kurse und längere Öffnungszeiten.',
    ],
  },
]

/**
 * Replaces the topic title for ids divisible by 37 (37, 74, … 222), to give lists a few overlong
 * titles.
 */
const LONG_TITLE =
  'Großes Bürgerfest zum Jubiläum der Partnerschaft zwischen {town} und ihren Partnerstädten mit Umzug, Konzerten, Ausstellungen und einem Feuerwerk am Flussufer'
/**
 * Replaces the topic excerpt for ids divisible by 23 (23, 46, … 230). No id up to 240 is divisible
 * by both 23 and 37, so a long title and a long excerpt don't meet in one post.
 */
const LONG_EXCERPT =
  'Drei Tage lang feiert {town} mit Gästen aus ganz Europa. Auf fünf Bühnen spielen Bands aus der Region, im Rathaus zeigt eine Ausstellung Fotos aus vier Jahrzehnten Partnerschaft, ' +
  'und am Samstagabend zieht ein Umzug mit Wagen der Vereine durch die Innenstadt. Für Familien gibt es einen Spielplatz mit Mitmachangeboten, für Ältere einen Fahrdienst. ' +
  'Die Straßen rund um den Markt sind ab Freitagmittag gesperrt; die Veranstalter empfehlen die Anreise mit Bus und Bahn.'

/**
 * Replaces each `{town}` in the pattern; a pattern without one comes back unchanged. The town is
 * used as a replacement string, in which `$` sequences have a special meaning, so town names must
 * not contain them.
 */
function fill(pattern: string, town: string): string {
  return pattern.replaceAll('{town}', town)
}

/** Builds the summaries, newest (highest id) first, and each one's categories. */
function buildPosts(origin: string): { posts: DemoSummary[]; categoriesOf: Map<number, number[]> } {
  const posts: DemoSummary[] = []
  const categoriesOf = new Map<number, number[]>()
  // Counting down puts the newest post first, and listPosts relies on that order because it only
  // filters and slices. Id 240, for example, gets index 0, town 1680 % 20 = 0 and title 0:
  // "Stadtfest in Augsburg".
  for (let id = DEMO_POST_COUNT; id >= 1; id--) {
    const main = id % CATEGORIES.length
    const topic = TOPICS[main]!
    const town = TOWNS[(id * 7) % TOWNS.length]!
    const long = id % 37 === 0
    const title = fill(long ? LONG_TITLE : topic.titles[id % topic.titles.length]!, town)
    const excerpt = fill(
      id % 23 === 0 ? LONG_EXCERPT : topic.excerpts[id % topic.excerpts.length]!,
      town,
    )
    // `featured_image` is not set here, so that for some posts the key is missing altogether,
    // which differs from null in the JSON answer.
    const summary: DemoSummary = { id, title, excerpt }
    // Every 5th without a picture key, every 5th with null, the rest with a thumbnail.
    if (id % 5 === 1) summary.featured_image = null
    else if (id % 5 !== 3) {
      summary.featured_image = {
        url: `${origin}/media/thumbs/${(id % THUMB_COUNT) + 1}.svg`,
        width: 240,
        height: 240,
      }
    }
    posts.push(summary)
    const ids = [CATEGORIES[main]!.id]
    // Every third post also belongs to the category three places on, wrapping at the end: id 6 has
    // index 6 (category 21) and also index 9 % 8 = 1 (category 5). Such a post is listed under
    // both.
    if (id % 3 === 0) ids.push(CATEGORIES[(main + 3) % CATEGORIES.length]!.id)
    categoriesOf.set(id, ids)
  }
  return { posts, categoriesOf }
}

/** `origin` is the site's own base URL, for absolute media addresses. */
export function createContentData(origin: string): ContentData {
  const { posts, categoriesOf } = buildPosts(origin)
  const wordpress = wordpressArticles(origin)
  // Takes the article body out of each summary, so list answers stay small; only getPost gives
  // `content_html`.
  const wordpressSummaries = wordpress.map(({ content_html: _html, ...summary }) => summary)
  return {
    // Last, the category of the articles in WordPress's own markup (listed only there).
    categories: () => [...CATEGORIES, WORDPRESS_CATEGORY].map((category) => ({ ...category })),
    listPosts(page, perPage, categoryId) {
      // Without a category only the generated posts are listed; the WordPress articles appear
      // solely under their own category. An id that no post carries gives an empty list, not an
      // error.
      const matching =
        categoryId === undefined
          ? posts
          : categoryId === WORDPRESS_CATEGORY.id
            ? wordpressSummaries
            : posts.filter((post) => categoriesOf.get(post.id)?.includes(categoryId))
      // Page 3 with 10 per page starts at 20 and ends before 30, which is ids 220 to 211 when
      // unfiltered. A page past the end gives an empty array; the two Math.max calls keep negative
      // values from counting from the end of the array.
      const start = Math.max(0, (page - 1) * perPage)
      return matching.slice(start, start + Math.max(0, perPage))
    },
    getPost(id) {
      // The WordPress articles are looked up first, so they would win if an id occurred in both
      // sets. They bring their own `content_html`, whereas a generated post has its body built on
      // each call.
      const article = wordpress.find((post) => post.id === id)
      if (article) return { ...article }
      const summary = posts.find((post) => post.id === id)
      return summary && { ...summary, content_html: articleHtml(summary, origin) }
    },
  }
}
