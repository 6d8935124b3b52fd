// The HTML bodies of the demo articles: German, deterministic by article id, with every kind of
// element the reader renders (pictures, SVG, video, audio, embedded content, links) and a few
// hostile fragments that the reader must render harmless.
import { tinyPngBase64 } from '../media/pictures'

const PLACES = [
  'der Uckermark',
  'dem Spreewald',
  'der Sächsischen Schweiz',
  'dem Harz',
  'der Eifel',
  'dem Allgäu',
  'der Rhön',
  'dem Fichtelgebirge',
]

const OPENINGS = [
  'Früh am Morgen liegt noch Nebel über den Wiesen, wenn die ersten Wanderer aufbrechen.',
  'Wer hier ankommt, merkt schnell: Die Uhren gehen ein wenig langsamer.',
  'Zwischen Feldern, Wäldern und kleinen Dörfern gibt es mehr zu entdecken, als man denkt.',
  'Die Gegend ist bekannt für ihre Ruhe – und für ihre überraschend vielen Geschichten.',
]

const TIPS = [
  ['Festes Schuhwerk', 'Wasser und etwas Proviant', 'Eine Karte für Stellen ohne Netz'],
  ['Früh starten', 'Regenjacke einpacken', 'Öffnungszeiten vorher prüfen'],
  ['Fahrrad mitnehmen', 'Bargeld für kleine Höfe', 'Fernglas für die Vogelwelt'],
]

const QUOTES = [
  'Man sieht nur, was man weiß.',
  'Der Weg ist das Ziel – aber eine gute Einkehr am Ende schadet nicht.',
  'Wer langsam reist, kommt weiter.',
]

/**
 * Chooses an entry by id alone, so an article looks the same on each request. For id 42, PLACES
 * gives (42 * 7) % 8 = 6, "der Rhön". The factor 7 shares no divisor with the list lengths 8, 4
 * and 3, so consecutive ids go through the whole list. The salt shifts the choice between lists of
 * equal length: id 42 takes index 1 of TIPS with salt 1, and index 2 of QUOTES with salt 2. The
 * list must not be empty, and a negative id could give a negative index.
 */
function pick<T>(list: readonly T[], id: number, salt = 0): T {
  return list[(id * 7 + salt * 13) % list.length]!
}

/**
 * The ampersand has to be replaced first; otherwise the "&" of a freshly made "&lt;" would be
 * escaped again into "&amp;lt;". Single quotes stay as they are, so the result does not suit a
 * single-quoted attribute.
 */
function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
}

/**
 * Filled by the first article that is rendered and then reused by the later ones, since the
 * picture does not depend on the article.
 */
let tinyPng: string | undefined

/** The demo article of `post`: the HTML needs only its id and title. */
export function articleHtml(post: { id: number; title: string }, origin: string): string {
  const id = post.id
  const host = origin.replace(/^https?:/, '')
  const place = pick(PLACES, id)
  // Ranges from 1 to 40, and the template adds up to 4, so the picture route has to serve numbers
  // up to 44. Article 42 starts at 3 and also uses 4 (as SVG), 5, 6 and 7.
  const picture = (id % 40) + 1
  tinyPng ??= tinyPngBase64()
  const tips = pick(TIPS, id, 1)
  // The title is the one free text from the caller and is escaped; origin goes into the attributes
  // unchanged. The ids "abschnitt-medien" and "ende" are the targets of the links in the second
  // paragraph and must keep matching them. Several hostile fragments write their own word into
  // window.__zelkoHostile, so a value found there names the fragment that ran.
  return `
<p><strong>${escapeHtml(post.title)}</strong> – ${pick(OPENINGS, id)} Ein Streifzug durch ${place}.</p>
<p><a href="#abschnitt-medien">Direkt zu Bild und Ton</a> · <a href="#ende">Zum Ende</a></p>
<h2>Unterwegs in ${place}</h2>
<p>Die Route beginnt am Bahnhof und führt auf gut markierten Wegen hinaus. Nach etwa einer Stunde
öffnet sich der Blick über das Tal; wer mag, macht hier die erste Pause.</p>
<figure>
  <img src="${origin}/media/pictures/${picture}.png" alt="Landschaft in ${place}" width="480" height="270">
  <figcaption>Blick über das Tal (Foto: Redaktion)</figcaption>
</figure>
<p>Die Gemeinde pflegt die Wege gemeinsam mit Freiwilligen. Mehr dazu auf der
<a href="https://zelkoland.example/ehrenamt">Seite des Vereins</a> oder per Mail an
<a href="mailto:redaktion@zelkoland.example?subject=Beitrag%20${id}">die Redaktion</a>.</p>
<h3>Was man mitnehmen sollte</h3>
<ul>
${tips.map((tip) => `  <li>${tip}</li>`).join('\n')}
</ul>
<ol>
  <li>Start am Bahnhof</li>
  <li>Aussichtspunkt am Waldrand</li>
  <li>Einkehr im Dorfgasthof</li>
</ol>
<blockquote><p>${pick(QUOTES, id, 2)}</p></blockquote>
<h2 id="abschnitt-medien">Bild und Ton</h2>
<p>Eine Skizze der Route als Vektorgrafik:</p>
<img src="${origin}/media/pictures/${picture + 1}.svg" alt="Skizze der Route" width="480" height="270">
<svg xmlns="http://www.w3.org/2000/svg" width="320" height="80" viewBox="0 0 320 80" role="img" aria-label="Höhenprofil">
  <polyline points="0,70 40,50 80,58 120,30 160,40 200,12 240,36 280,28 320,60" fill="none" stroke="#2e7d32" stroke-width="4"/>
  <circle cx="200" cy="12" r="6" fill="#c62828"/>
</svg>
<p>Ein kleines Symbol direkt aus der Adresse: <img src="data:image/png;base64,${tinyPng}" alt="grünes Quadrat" width="16" height="16"></p>
<p>Und zwei Bilder, deren Adressen anders geschrieben sind:</p>
<img src="${origin.replace(/^https:/, 'http:')}/media/pictures/${picture + 2}.png" alt="Bild über http" width="480" height="270">
<img src="${host}/media/pictures/${picture + 3}.png" alt="Bild ohne Schema" width="480" height="270">
<img src="/media/pictures/${picture + 4}.png" alt="Bild mit relativer Adresse">
<p>Ein kurzes Video vom Weg:</p>
<video controls loop width="320" height="180" poster="${origin}/media/poster.png">
  <source src="${origin}/media/clip.webm" type="video/webm">
</video>
<p>Und so klingt die Glocke der Dorfkirche:</p>
<audio controls src="${origin}/media/tone.ogg"></audio>
<h2>Eingebettet</h2>
<p>Ein Video einer Partnerseite (lädt nur mit Internet):</p>
<iframe data-src="https://video.zelkoland.example/embed/${id}" width="560" height="315" title="Video"></iframe>
<p>Eine Seite dieser Website:</p>
<iframe src="${origin}/media/embed.html" width="560" height="200" title="Eingebetteter Inhalt"></iframe>
<h2>Hinweise</h2>
<p>Angaben ohne Gewähr. Fragen? <a href="tel:+49301234567">030 1234567</a>.</p>
<!-- The fragments below are hostile on purpose: the reader must show them harmless. -->
<script>window.__zelkoHostile = 'script'</script>
<style>body { display: none !important }</style>
<div style="position: fixed; inset: 0; background: red; z-index: 99999">Dieser Kasten wollte die ganze App überdecken.</div>
<img src="x" onerror="window.__zelkoHostile = 'onerror'" alt="">
<p><a href="javascript:window.__zelkoHostile = 'link'">Dieser Link tut nichts</a> ·
<a href="JaVaScRiPt:alert(1)">dieser auch nicht</a></p>
<svg onload="window.__zelkoHostile = 'svg'" width="1" height="1"><script>window.__zelkoHostile = 'svg-script'</script></svg>
<form action="https://zelkoland.example/abo"><input name="mail"><button>Abonnieren</button></form>
<iframe srcdoc="<script>parent.__zelkoHostile = 'srcdoc'</script>"></iframe>
<p id="ende"><a name="ende-anker"></a>Ende des Beitrags ${id}.</p>
`
}

/**
 * A long article for benchmarks: about `kilobytes` of HTML with `pictures` distinct pictures
 * (PNG from this site), spread evenly through the text.
 */
export function longArticleHtml(origin: string, kilobytes: number, pictures: number): string {
  const paragraph =
    '<p>Die Route führt über Felder und durch kleine Wälder, vorbei an alten Höfen und ' +
    'Kapellen. Wer aufmerksam ist, entdeckt am Wegrand Orchideen, Eidechsen und manchmal ' +
    'einen Rotmilan, der über den Wiesen kreist. <a href="#ende">Zum Ende</a> · ' +
    '<em>Hinweis:</em> Die Wege sind im Winter nicht geräumt.</p>\n'
  // The size is approximate: length counts UTF-16 units, while umlauts take two bytes in UTF-8,
  // and headings and pictures come on top. At least one paragraph is written, even for zero
  // kilobytes.
  const paragraphs = Math.max(1, Math.ceil((kilobytes * 1024) / paragraph.length))
  // The inner maximum avoids dividing by zero when no pictures are wanted; the outer one avoids a
  // step of 0, for which i % every would be NaN and no picture would appear. With more pictures
  // than paragraphs, only one per paragraph is placed, fewer than asked for.
  const every = Math.max(1, Math.floor(paragraphs / Math.max(1, pictures)))
  const parts: string[] = []
  let shown = 0
  for (let i = 0; i < paragraphs; i++) {
    // A heading comes before each block of 25 paragraphs: i = 50 opens "Abschnitt 3".
    if (i % 25 === 0) parts.push(`<h2>Abschnitt ${i / 25 + 1}</h2>\n`)
    parts.push(paragraph)
    // Rounding the step down can offer more places than pictures, so the count is capped. With 100
    // paragraphs and 30 pictures the step is 3, and the last picture follows paragraph index 87.
    if (i % every === 0 && shown < pictures) {
      // Counting up before use makes the file numbers run from 1, each used once.
      shown++
      parts.push(
        `<img src="${origin}/media/pictures/${shown}.png" alt="Bild ${shown}" width="480" height="270">\n`,
      )
    }
  }
  // Target of the "#ende" link that every paragraph repeats.
  parts.push('<p id="ende">Ende.</p>')
  return parts.join('')
}
