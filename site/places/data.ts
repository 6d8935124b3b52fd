// German demo data of the places service: a layer catalogue and a few thousand places.
// Deterministic: a seeded generator makes the same data on every start.

export interface DemoLayer {
  /**
   * The number that places refer to in their layer_ids.
   */
  id: number
  name: string
}

/** One place as the service sends it; optional keys are left out or null for some places. */
export interface DemoPlace {
  /**
   * Unique and rising in the order of generation, starting at 1001.
   */
  id: number
  title?: string | null
  /**
   * Degrees, rounded to six decimals when the place is made.
   */
  lat: number
  lon: number
  layer_ids?: number[] | null
  address?: string | null
  popup_html?: string | null
}

/** The layers the app shows (57, 59, 62, 64, 74, 79, 89) and others it leaves out. */
export const DEMO_LAYERS: readonly DemoLayer[] = [
  { id: 55, name: 'Tankstellen' },
  { id: 57, name: 'Biergärten' },
  { id: 58, name: 'Parkhäuser' },
  { id: 59, name: 'Burgen & Schlösser' },
  { id: 60, name: 'Entwürfe (intern)' },
  { id: 61, name: 'Baustellen' },
  { id: 62, name: 'Museen' },
  { id: 63, name: 'Ladesäulen' },
  { id: 64, name: 'Badeseen' },
  { id: 70, name: 'Geldautomaten' },
  { id: 74, name: 'Aussichtspunkte' },
  { id: 79, name: 'Wanderparkplätze' },
  { id: 80, name: 'Archiv' },
  { id: 89, name: 'Hofläden' },
  { id: 90, name: 'Testebene' },
]

/**
 * SHOWN and HIDDEN split the 15 ids of DEMO_LAYERS between them without overlap. A new layer has
 * to go into one of the two, or no generated place will ever carry it.
 */
const SHOWN = [57, 59, 62, 64, 74, 79, 89] as const
const HIDDEN = [55, 58, 60, 61, 63, 70, 80, 90] as const

/** Places generated in addition to the fixed spots. */
export const DEMO_PLACE_COUNT = 4000

/** Places at one identical spot each (for the clusters' spreading). */
export const MARIENPLATZ = { lat: 48.137154, lon: 11.576124, count: 3 }
/**
 * The coordinates have six decimals, so the rounding in makePlaces leaves them unchanged and a
 * search for exactly this point finds the places.
 */
export const BRANDENBURGER_TOR = { lat: 52.516275, lon: 13.377704, count: 12 }

/**
 * A centre around which places are scattered. Its postcode prefix and name also go into the
 * addresses.
 */
interface City {
  name: string
  lat: number
  lon: number
  /** Postcode prefix (two digits). */
  plz: string
  /** Relative weight and spread (degrees) of the places around it. */
  weight: number
  /**
   * Standard deviation of the scatter in degrees of latitude; makePlaces widens it for longitude.
   */
  spread: number
}

/**
 * The weights add up to 99, so Berlin with 10 draws about a tenth of the city places. Order
 * matters as well, since pickCity walks the list and reordering it changes the generated data.
 * Berlin and München must stay, because makePlaces looks them up by name for the fixed spots.
 */
const CITIES: readonly City[] = [
  { name: 'Berlin', lat: 52.52, lon: 13.405, plz: '10', weight: 10, spread: 0.12 },
  { name: 'Hamburg', lat: 53.551, lon: 9.993, plz: '20', weight: 7, spread: 0.1 },
  { name: 'München', lat: 48.137, lon: 11.575, plz: '80', weight: 7, spread: 0.1 },
  { name: 'Köln', lat: 50.937, lon: 6.96, plz: '50', weight: 6, spread: 0.08 },
  { name: 'Frankfurt am Main', lat: 50.11, lon: 8.682, plz: '60', weight: 5, spread: 0.07 },
  { name: 'Stuttgart', lat: 48.775, lon: 9.182, plz: '70', weight: 4, spread: 0.07 },
  { name: 'Düsseldorf', lat: 51.227, lon: 6.773, plz: '40', weight: 4, spread: 0.06 },
  { name: 'Leipzig', lat: 51.339, lon: 12.373, plz: '04', weight: 4, spread: 0.07 },
  { name: 'Dortmund', lat: 51.514, lon: 7.468, plz: '44', weight: 3, spread: 0.06 },
  { name: 'Essen', lat: 51.456, lon: 7.012, plz: '45', weight: 3, spread: 0.05 },
  { name: 'Bremen', lat: 53.079, lon: 8.801, plz: '28', weight: 3, spread: 0.06 },
  { name: 'Dresden', lat: 51.05, lon: 13.738, plz: '01', weight: 4, spread: 0.07 },
  { name: 'Hannover', lat: 52.376, lon: 9.732, plz: '30', weight: 3, spread: 0.07 },
  { name: 'Nürnberg', lat: 49.452, lon: 11.077, plz: '90', weight: 3, spread: 0.06 },
  { name: 'Bonn', lat: 50.737, lon: 7.098, plz: '53', weight: 2, spread: 0.05 },
  { name: 'Münster', lat: 51.961, lon: 7.626, plz: '48', weight: 2, spread: 0.06 },
  { name: 'Mannheim', lat: 49.487, lon: 8.466, plz: '68', weight: 2, spread: 0.05 },
  { name: 'Karlsruhe', lat: 49.007, lon: 8.404, plz: '76', weight: 2, spread: 0.05 },
  { name: 'Augsburg', lat: 48.371, lon: 10.898, plz: '86', weight: 2, spread: 0.05 },
  { name: 'Freiburg im Breisgau', lat: 47.999, lon: 7.842, plz: '79', weight: 2, spread: 0.06 },
  { name: 'Kiel', lat: 54.323, lon: 10.123, plz: '24', weight: 2, spread: 0.05 },
  { name: 'Rostock', lat: 54.092, lon: 12.099, plz: '18', weight: 2, spread: 0.05 },
  { name: 'Erfurt', lat: 50.978, lon: 11.029, plz: '99', weight: 2, spread: 0.05 },
  { name: 'Magdeburg', lat: 52.12, lon: 11.628, plz: '39', weight: 2, spread: 0.05 },
  { name: 'Regensburg', lat: 49.013, lon: 12.102, plz: '93', weight: 2, spread: 0.05 },
  { name: 'Würzburg', lat: 49.792, lon: 9.954, plz: '97', weight: 1, spread: 0.04 },
  { name: 'Kassel', lat: 51.312, lon: 9.48, plz: '34', weight: 1, spread: 0.05 },
  { name: 'Saarbrücken', lat: 49.234, lon: 6.997, plz: '66', weight: 1, spread: 0.04 },
  { name: 'Trier', lat: 49.75, lon: 6.637, plz: '54', weight: 1, spread: 0.04 },
  { name: 'Göttingen', lat: 51.541, lon: 9.916, plz: '37', weight: 1, spread: 0.04 },
  { name: 'Schwerin', lat: 53.629, lon: 11.415, plz: '19', weight: 1, spread: 0.04 },
  { name: 'Passau', lat: 48.575, lon: 13.461, plz: '94', weight: 1, spread: 0.04 },
  { name: 'Konstanz', lat: 47.66, lon: 9.175, plz: '78', weight: 1, spread: 0.03 },
  { name: 'Garmisch-Partenkirchen', lat: 47.492, lon: 11.095, plz: '82', weight: 1, spread: 0.05 },
  { name: 'Görlitz', lat: 51.153, lon: 14.987, plz: '02', weight: 1, spread: 0.03 },
  { name: 'Flensburg', lat: 54.784, lon: 9.436, plz: '24', weight: 1, spread: 0.03 },
]

/** Germany's outline, roughly (longitude, latitude), clockwise from the north-west. */
const OUTLINE: ReadonlyArray<readonly [number, number]> = [
  [8.6, 54.9],
  [9.9, 54.8],
  [11.0, 54.4],
  [12.5, 54.5],
  [14.2, 53.9],
  [14.4, 53.3],
  [14.1, 52.8],
  [14.7, 52.1],
  [14.6, 51.6],
  [15.0, 51.1],
  [14.3, 50.9],
  [12.9, 50.4],
  [12.1, 50.3],
  [12.5, 49.7],
  [13.8, 48.8],
  [13.0, 48.3],
  [13.0, 47.5],
  [12.2, 47.7],
  [10.5, 47.3],
  [9.6, 47.5],
  [8.6, 47.6],
  [7.6, 47.6],
  [7.6, 48.1],
  [8.2, 48.9],
  [6.4, 49.2],
  [6.1, 50.1],
  [6.0, 50.8],
  [5.9, 51.0],
  [6.2, 51.4],
  [5.95, 51.8],
  [6.8, 52.0],
  [7.0, 52.6],
  [7.2, 53.3],
  [7.0, 53.6],
  [8.5, 53.6],
  [8.9, 54.0],
  [8.6, 54.9],
]

/**
 * Even-odd test: counts how many outline edges a ray running east from the point crosses; an odd
 * number means inside. For 52.5, 13.4 the ray meets the eastern border near longitude 14.36, while
 * the western crossing near 6.97 lies behind it, so one crossing gives true.
 */
export function insideGermany(lat: number, lon: number): boolean {
  let inside = false
  // j trails i by one, so each step looks at the edge from point j to point i. The first step
  // joins the last point to the identical first one and can't toggle anything.
  for (let i = 0, j = OUTLINE.length - 1; i < OUTLINE.length; j = i++) {
    const [xi, yi] = OUTLINE[i]!
    const [xj, yj] = OUTLINE[j]!
    // The first condition holds only when the edge's ends lie on different sides of the latitude.
    // That counts a shared corner once and also rules out yj equal to yi, so the division never
    // has a zero divisor.
    if (yi > lat !== yj > lat && lon < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

/** mulberry32: a small seeded generator of numbers in [0, 1). */
function generator(seed: number): () => number {
  // Brings the seed into the unsigned 32-bit range that the steps below work in.
  let state = seed >>> 0
  return () => {
    // Wraps around at 2^32, so the state stays a 32-bit number however often the generator is
    // called.
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    // Math.imul keeps the low 32 bits of the product; plain multiplication would lose them to
    // floating-point rounding once the product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The shift by zero makes the value unsigned, and dividing by 2^32 keeps the result below 1.
    // pick relies on that to stay within its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Entries of this and the following word lists are chosen by position from the random stream, so
 * adding, removing or moving one changes the generated data.
 */
const STREETS = [
  'Hauptstraße',
  'Bahnhofstraße',
  'Schulstraße',
  'Gartenstraße',
  'Dorfstraße',
  'Lindenallee',
  'Kirchweg',
  'Am Marktplatz',
  'Mühlenweg',
  'Schillerstraße',
  'Goethestraße',
  'Waldweg',
  'Seestraße',
  'Burgstraße',
  'Rosenweg',
  'Brückenstraße',
  'Am Anger',
  'Königsallee',
]

/**
 * First halves of compound names; titleFor and makePlaces attach endings such as hof, see or dorf.
 */
const NAMES = [
  'Eichen',
  'Linden',
  'Buchen',
  'Tannen',
  'Birken',
  'Erlen',
  'Sonnen',
  'Falken',
  'Adler',
  'Hirsch',
  'Fuchs',
  'Rosen',
  'Mühl',
  'Stein',
  'Wald',
  'Berg',
  'Au',
  'Wiesen',
]

const FAMILIES = [
  'Müller',
  'Schmidt',
  'Schneider',
  'Fischer',
  'Weber',
  'Becker',
  'Wagner',
  'Hoffmann',
  'Schäfer',
  'Koch',
  'Bauer',
  'Richter',
  'Klein',
  'Wolf',
  'Schröder',
  'Neumann',
  'Schwarz',
  'Zimmermann',
  'Braun',
  'Krüger',
  'Hofmann',
  'Hartmann',
  'Lange',
  'Schmitt',
  'Werner',
  'Krause',
  'Meier',
  'Lehmann',
  'Schmid',
  'Schulze',
  'Maier',
  'Köhler',
  'Herrmann',
  'König',
  'Walter',
  'Mayer',
  'Huber',
  'Kaiser',
  'Fuchs',
  'Peters',
  'Lang',
  'Scholz',
  'Möller',
  'Weiß',
  'Jung',
  'Hahn',
  'Schubert',
  'Vogel',
  'Friedrich',
  'Keller',
  'Günther',
  'Frank',
  'Berger',
  'Winkler',
  'Roth',
  'Beck',
  'Lorenz',
  'Baumann',
  'Franke',
  'Albrecht',
  'Schuster',
  'Simon',
  'Ludwig',
  'Böhm',
  'Winter',
  'Kraus',
  'Martin',
  'Schumacher',
  'Krämer',
  'Vogt',
  'Stein',
  'Jäger',
  'Otto',
  'Sommer',
  'Groß',
  'Seidel',
  'Heinrich',
  'Brandt',
  'Haas',
  'Schreiber',
  'Graf',
  'Schulz',
  'Dietrich',
  'Ziegler',
  'Kuhn',
  'Kühn',
  'Pohl',
  'Engel',
  'Horn',
  'Busch',
  'Bergmann',
  'Thomas',
  'Voigt',
  'Sauer',
  'Arnold',
  'Wolff',
  'Pfeiffer',
]

/**
 * These follow "Museum für" in a title, so they have to fit that phrase.
 */
const MUSEUM_TOPICS = [
  'Stadtgeschichte',
  'Handwerk',
  'Naturkunde',
  'Eisenbahn',
  'Spielzeug',
  'moderne Kunst',
  'Bergbau',
  'Landwirtschaft',
]

/**
 * Builds a title that suits the layer. Each call draws a name first, even where the chosen wording
 * leaves it out, and the number of further draws depends on the layer. Changing a case therefore
 * shifts the random stream for all later places.
 */
function titleFor(layer: number, pick: <T>(list: readonly T[]) => T, place: string): string {
  const name = pick(NAMES)
  switch (layer) {
    case 57:
      return pick([
        `Biergarten ${name}hof`,
        `Biergarten am ${name}see`,
        `${place}er Biergarten`,
        `Gasthaus „Zum ${name}krug“`,
      ])
    case 59:
      return pick([
        `Burg ${name}eck`,
        `Schloss ${name}stein`,
        `Burgruine ${name}fels`,
        `Wasserschloss ${name}au`,
      ])
    case 62:
      // The inner pick runs while the list is being built, so a topic is drawn even when another
      // wording wins.
      return pick([
        `Museum für ${pick(MUSEUM_TOPICS)}`,
        `${place}er Stadtmuseum`,
        `Heimatmuseum ${name}dorf`,
      ])
    case 64:
      return pick([`${name}see`, `Badesee ${name}weiher`, `Strandbad am ${name}see`])
    case 74:
      return pick([`Aussichtspunkt ${name}blick`, `Aussichtsturm am ${name}berg`, `${name}kanzel`])
    case 79:
      return pick([
        `Wanderparkplatz ${name}tal`,
        `Parkplatz am ${name}wald`,
        `Wanderparkplatz ${name}höhe`,
      ])
    case 89:
      return pick([
        `Hofladen ${pick(FAMILIES)}`,
        `Hofladen am ${name}feld`,
        `${name}hof – Eier & Kartoffeln`,
      ])
    case 55:
      return `Tankstelle ${place}-${name}`
    case 63:
      return `Ladesäule ${pick(STREETS)}`
    default:
      return `${pick(DEMO_LAYERS).name}: ${name} ${place}`
  }
}

/**
 * Replaces each special character in a single pass, so the ampersands it inserts are not escaped
 * again: "Eier & Kartoffeln" becomes "Eier &#38; Kartoffeln".
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Makes the scattered places first and the fixed spots last. All randomness comes from one seeded
 * stream, so the number and order of draws are part of the result: an extra random() anywhere
 * changes everything generated after it.
 */
function makePlaces(): DemoPlace[] {
  const random = generator(0x5eed_2a71)
  // The list must not be empty. As random() stays below 1, the index is at most length - 1.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!
  const totalWeight = CITIES.reduce((sum, city) => sum + city.weight, 0)
  const pickCity = (): City => {
    let left = random() * totalWeight
    // Takes weights off until the rest drops below zero. A draw of 0.15 gives 14.85; minus 10 for
    // Berlin leaves 4.85, minus 7 for Hamburg is negative, so Hamburg is chosen.
    for (const city of CITIES) if ((left -= city.weight) < 0) return city
    return CITIES[CITIES.length - 1]!
  }
  // Box-Muller transform: two draws give one normally distributed number. Using 1 - random() keeps
  // the logarithm away from zero, where it would be -Infinity.
  const gaussian = () => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random())
  // Compares plain degree distances, which is enough to choose a plausible city; on a tie the
  // earlier one stays.
  const nearest = (lat: number, lon: number): City =>
    CITIES.reduce((best, city) =>
      Math.hypot(city.lat - lat, city.lon - lon) < Math.hypot(best.lat - lat, best.lon - lon)
        ? city
        : best,
    )
  const round = (value: number) => Math.round(value * 1e6) / 1e6

  const places: DemoPlace[] = []
  let id = 1001
  // Appends one place. It calls pickLayers, which is defined further down, so add must not run
  // before that definition. With fixedLayers given, no layer draws are made.
  const add = (lat: number, lon: number, city: City, fixedLayers?: number[]): void => {
    const layers = fixedLayers ?? pickLayers()
    // Half the places lie in the city itself, the others in an invented village such as Lindenbach
    // with the city's postcode prefix.
    const local =
      random() < 0.5
        ? city.name
        : `${pick(NAMES)}${pick(['dorf', 'hausen', 'bach', 'feld', 'heim', 'ingen'])}`
    // About 3 in 100 places get no title. The first layer alone decides the wording, even for
    // places with two.
    const title = random() < 0.03 ? undefined : titleFor(layers[0]!, pick, city.name)
    // Padding keeps the postcode at five digits: prefix 04 and number 7 give 04007.
    const plz = `${city.plz}${String(Math.floor(random() * 1000)).padStart(3, '0')}`
    const address =
      random() < 0.08
        ? undefined
        : `${pick(STREETS)} ${1 + Math.floor(random() * 120)}, ${plz} ${local}`
    const place: DemoPlace = { id: id++, lat: round(lat), lon: round(lon) }
    // Some places leave keys out, others send them as null or empty.
    if (title !== undefined) place.title = title
    else if (random() < 0.5) place.title = random() < 0.5 ? null : ''
    place.layer_ids = layers
    if (address !== undefined) place.address = address
    else if (random() < 0.5) place.address = null
    // One place in ten has no popup. The popup needs its own fallback text because title may be
    // undefined here.
    if (random() < 0.9) {
      place.popup_html = `<strong>${escapeHtml(title ?? 'Ohne Titel')}</strong>${address ? `<br>${escapeHtml(address)}` : ''}`
    }
    places.push(place)
  }
  // The limits are cumulative: 3% get one hidden layer, 10% a shown and a hidden one, 17% draw two
  // shown ones and 70% have a single shown one. A shown layer comes first whenever there is one.
  const pickLayers = (): number[] => {
    const roll = random()
    if (roll < 0.03) return [pick(HIDDEN)]
    const first = pick(SHOWN)
    if (roll < 0.13) return [first, pick(HIDDEN)]
    if (roll < 0.3) {
      const second = pick(SHOWN)
      // Both draws can hit the same layer, so the pair shrinks to one entry instead of listing an
      // id twice.
      return second === first ? [first] : [first, second]
    }
    return [first]
  }

  // Counts accepted places, not attempts: points outside the outline are dropped and drawn again.
  while (places.length < DEMO_PLACE_COUNT) {
    let lat: number
    let lon: number
    let city: City
    // 60% of the attempts scatter around a city and the rest are spread evenly over the country.
    if (random() < 0.6) {
      city = pickCity()
      lat = city.lat + gaussian() * city.spread
      // A degree of longitude is shorter than one of latitude, so the offset is stretched. For
      // Berlin cos is about 0.61, which turns a spread of 0.12 into roughly 0.2 degrees.
      lon = city.lon + (gaussian() * city.spread) / Math.cos((city.lat * Math.PI) / 180)
    } else {
      // The box spans latitudes 47.3 to 55.0 and longitudes 5.9 to 15.1, just enough to hold the
      // whole outline.
      lat = 47.3 + random() * 7.7
      lon = 5.9 + random() * 9.2
      city = nearest(lat, lon)
    }
    if (insideGermany(lat, lon)) add(lat, lon, city)
  }
  const munich = CITIES.find((city) => city.name === 'München')!
  const berlin = CITIES.find((city) => city.name === 'Berlin')!
  // These places get the ids after the scattered ones, 5001 to 5003. The layer list has three
  // entries to match the count; raising the count needs more of them.
  for (let i = 0; i < MARIENPLATZ.count; i++) {
    add(MARIENPLATZ.lat, MARIENPLATZ.lon, munich, [[57, 62, 74][i]!])
  }
  // Goes round the seven shown layers: with 12 places the first five layers occur twice.
  for (let i = 0; i < BRANDENBURGER_TOR.count; i++) {
    add(BRANDENBURGER_TOR.lat, BRANDENBURGER_TOR.lon, berlin, [SHOWN[i % SHOWN.length]!])
  }
  return places
}

/**
 * Filled on the first call of demoPlaces. Callers share this array and its objects, so they must
 * not change them.
 */
let cached: DemoPlace[] | undefined

/** All demo places, in id order. */
export function demoPlaces(): readonly DemoPlace[] {
  cached ??= makePlaces()
  return cached
}
