// Demo articles in the markup that WordPress's block editor (and its classic editor) produces:
// every core block kind with its classes and inline styles, titles and excerpts HTML-escaped as
// WordPress renders them. Our own German text; pictures from this site.
import type { DemoSummary } from './summary'

/** The category of these articles (its name is escaped, as WordPress sends term names). */
export const WORDPRESS_CATEGORY = { id: 30, name: 'Blockeditor &amp; Gestaltung' }

/**
 * The summary fields come from DemoSummary, and this type adds the full body. In the entries built
 * below, the title and the excerpt are HTML as well: they hold entities, and one title holds an em
 * element. A consumer therefore has to parse or decode them before showing them as plain text.
 */
export interface WordPressArticle extends DemoSummary {
  /**
   * An HTML fragment without html or body elements. It starts and ends with a newline, because the
   * template of each builder does. Addresses of this site's own media are already absolute, since
   * the builders put origin in front of them.
   */
  content_html: string
}

/** A picture of this site with its real size, as WordPress writes an attachment. */
function picture(origin: string, n: number, alt: string, extra = ''): string {
  // The number n selects the file and also yields the attachment class: n = 11 gives 11.png and
  // wp-image-111. The alt text goes into the quoted attribute unchanged, so callers must pass text
  // that is already valid there; a double quote would end the attribute early. The extra text
  // follows directly after the closing quote of the class, so a non-empty value has to begin with
  // a space.
  return `<img decoding="async" loading="lazy" width="480" height="270" src="${origin}/media/pictures/${n}.png" alt="${alt}" class="wp-image-${100 + n}"${extra}/>`
}

/**
 * Needs no origin, because this article shows no pictures, and so returns the same string on each
 * call. It sets the two ways a block setting is stored side by side: palette colours and preset
 * sizes arrive as class names, custom values as inline styles. A renderer that drops either one
 * loses part of the formatting.
 */
function textAndColours(): string {
  // The blank lines between the blocks are only whitespace between elements. has-text-color and
  // has-background merely mark that some colour is set; the colour itself comes from a second
  // class or from the style. In the paragraph with its own gradient, the background sits on the p
  // element while the white text colour sits on the span inside it, so both levels must survive.
  // The long compound words carry no break marks, so breaking them is left entirely to the
  // reader's hyphenation.
  return `
<p>Der Blockeditor speichert jeden Absatz mit seinen Einstellungen. Dieser erste Absatz hat keine: Er fließt einfach links ausgerichtet durch die Spalte, so wie man es von einem Text erwartet.</p>



<p class="has-text-align-center">Dieser Absatz steht in der Mitte der Spalte.</p>



<p class="has-text-align-right">Und dieser ist rechtsbündig gesetzt, wie eine Unterschrift unter einem Brief.</p>



<p class="has-drop-cap">Initialen gab es schon in alten Handschriften: Der erste Buchstabe dieses Absatzes ist groß und reicht über mehrere Zeilen, der übrige Text fließt rechts daneben weiter, bis die Initiale zu Ende ist und die Zeilen wieder die volle Breite haben.</p>



<h2 class="wp-block-heading has-text-align-center has-vivid-cyan-blue-color has-text-color" id="farben">Farben aus der Palette</h2>



<p class="has-white-color has-vivid-red-background-color has-text-color has-background">Weiße Schrift auf leuchtendem Rot: Farben aus der Standardpalette kommen als Klassen.</p>



<p class="has-pale-cyan-blue-background-color has-background">Ein Hinweis auf hellem Blau, ohne eigene Schriftfarbe.</p>



<p class="has-text-color has-background" style="color:#1e5a3c;background-color:#e3f1e6">Eigene Farben schreibt der Editor dagegen als Stil in den Absatz: dunkles Grün auf Mintgrün.</p>



<p class="has-background has-luminous-vivid-amber-to-luminous-vivid-orange-gradient-background">Ein Verlauf von Bernstein nach Orange hinter dem Text.</p>



<p class="has-background" style="background:linear-gradient(135deg,rgb(6,147,227) 0%,rgb(155,81,224) 100%)"><span style="color:#ffffff" class="has-inline-color">Ein eigener Verlauf von Blau nach Violett, mit weißer Schrift.</span></p>



<h2 class="wp-block-heading" id="schrift">Schriftgrößen und Typografie</h2>



<p class="has-small-font-size">Kleine Schrift für Randbemerkungen.</p>



<p class="has-medium-font-size">Mittlere Schrift für einen Vorspann.</p>



<p class="has-large-font-size">Große Schrift für einen Satz, der auffallen soll.</p>



<p class="has-x-large-font-size">Sehr groß</p>



<p style="font-size:28px">Eine eigene Größe von 28 Pixeln.</p>



<p style="font-style:italic;font-weight:700;letter-spacing:2px;line-height:1.8;text-transform:uppercase">Kursiv, fett, gesperrt und in Großbuchstaben.</p>



<p>Lange Wörter trennt der Leser an Silbengrenzen: Donaudampfschifffahrtsgesellschaftskapitänsmütze, Grundstücksverkehrsgenehmigungszuständigkeitsübertragungsverordnung und Rinderkennzeichnungsfleischetikettierungsüberwachungsaufgabenübertragungsgesetz.</p>



<ul class="has-background" style="background-color:#fdf3e1">
<li>Eine Liste mit eigener Hintergrundfarbe</li>
<li>mit einem <a href="https://zelkoland.example/listen">Link</a></li>
<li>und einem dritten Punkt</li>
</ul>
`
}

/**
 * The order of the blocks matters here. An image with alignleft or alignright is floated by the
 * stylesheet, and a float moves aside only the content that comes after it. Each of the two small
 * pictures must therefore stay directly before the paragraph that describes it.
 */
function picturesAndGalleries(origin: string): string {
  // The caption is used twice, as the alt attribute and as the visible figcaption, so it must be
  // valid in both places. The data-id repeats the number in the class: item(21, …) gives
  // data-id="121" and wp-image-121. The space at the start of the extra text keeps it apart from
  // the class attribute.
  const item = (n: number, caption: string) =>
    `<figure class="wp-block-image size-large">${picture(origin, n, caption, ` data-id="${100 + n}"`)}<figcaption class="wp-element-caption">${caption}</figcaption></figure>`
  // Writes its own img element because picture() would state 480 by 270. Here both attributes say
  // 1 although the file is an ordinary picture, so a reader that reserves space from them gets a
  // one-pixel box and has to take the size from the loaded file. The numbers are offset by 200
  // instead of 100: sizeless(31, …) shows 31.png as attachment 231.
  const sizeless = (n: number, alt: string) =>
    `<figure class="wp-block-image size-large"><img decoding="async" loading="lazy" width="1" height="1" data-id="${200 + n}" src="${origin}/media/pictures/${n}.png" alt="${alt}" class="wp-image-${200 + n}"/></figure>`
  // Pictures 12, 13 and 14 are written out by hand because their stated size differs from the
  // fixed one in picture(). 160 by 90 is a third of 480 by 270, so the ratio stays 16:9, while 200
  // by 200 is square and goes with the rounded style. Their classes still follow the rule 100 + n,
  // as in 112 for picture 12. The first gallery asks for three columns but has five pictures, so
  // its last row is not full; the second one leaves the number of columns to the stylesheet.
  return `
<p>Ein Bild ohne Ausrichtung füllt die Spalte:</p>



<figure class="wp-block-image size-large">${picture(origin, 11, 'Hügel im Abendlicht')}<figcaption class="wp-element-caption">Hügel im Abendlicht, von der Aussichtsbank aus gesehen</figcaption></figure>



<figure class="wp-block-image alignleft size-thumbnail is-resized"><img decoding="async" loading="lazy" src="${origin}/media/pictures/12.png" alt="Kleines Bild links" class="wp-image-112" width="160" height="90"/></figure>



<p>Dieses kleine Bild steht links, der Text fließt rechts daran vorbei. So lassen sich kurze Absätze mit einem Foto auflockern, ohne dass das Bild die ganze Breite braucht. Erst wenn der Text länger ist als das Bild hoch, kehrt er an den linken Rand zurück.</p>



<figure class="wp-block-image alignright size-thumbnail is-resized"><img decoding="async" loading="lazy" src="${origin}/media/pictures/13.png" alt="Kleines Bild rechts" class="wp-image-113" width="160" height="90"/><figcaption class="wp-element-caption">Rechts</figcaption></figure>



<p>Und hier das Gegenstück: Das Bild steht rechts, mit einer kurzen Bildunterschrift darunter, und der Text fließt links daran vorbei, bis das Bild zu Ende ist.</p>



<figure class="wp-block-image aligncenter size-medium is-style-rounded"><img decoding="async" loading="lazy" width="200" height="200" src="${origin}/media/pictures/14.png" alt="Rundes Bild" class="wp-image-114"/><figcaption class="wp-element-caption">Zentriert und rund</figcaption></figure>



<figure class="wp-block-image alignwide size-large">${picture(origin, 15, 'Weites Tal')}</figure>



<figure class="wp-block-image alignfull size-full">${picture(origin, 16, 'Panorama über die ganze Breite')}<figcaption class="wp-element-caption">Über die ganze Breite</figcaption></figure>



<h2 class="wp-block-heading" id="galerie">Eine Galerie</h2>



<figure class="wp-block-gallery has-nested-images columns-3 is-cropped is-layout-flex wp-block-gallery-1">
${item(21, 'Am Morgen')}
${item(22, 'Mittags am Fluss')}
${item(23, 'Der Weg zurück')}
${item(24, 'Abends auf dem Hof')}
${item(25, 'Nach dem Regen')}
<figcaption class="blocks-gallery-caption wp-element-caption">Fünf Bilder eines Tages, zugeschnitten</figcaption></figure>



<p>Eine Galerie, deren Bilder keine Größenangaben haben (WordPress schreibt dann 1&nbsp;×&nbsp;1):</p>



<figure class="wp-block-gallery has-nested-images columns-default is-cropped is-layout-flex wp-block-gallery-2">
${sizeless(31, 'Ohne Größe 1')}
${sizeless(32, 'Ohne Größe 2')}
${sizeless(33, 'Ohne Größe 3')}
${sizeless(34, 'Ohne Größe 4')}
</figure>
`
}

/**
 * Uses origin only for the pictures 41 and 42 in the two media-and-text blocks. The other blocks
 * are fixed text. Containers nest here, a columns block around its column blocks and those around
 * headings and paragraphs, so an edit has to keep the closing div elements balanced or the
 * following blocks slip into the wrong container.
 */
function layout(origin: string): string {
  // The first columns block states its shares as flex-basis, 66.66% and 33.33%; the three pink
  // columns state none and leave the division to the stylesheet. The padding of the group refers
  // to a custom property that this markup does not define, so the page has to supply
  // --wp--preset--spacing--40, otherwise the padding computes to zero. In both media-and-text
  // blocks the figure comes first in the source; for the second one, only the class
  // has-media-on-the-right tells the stylesheet to put it on the other side.
  return `
<div class="wp-block-columns is-layout-flex wp-container-3">
<div class="wp-block-column is-layout-flow" style="flex-basis:66.66%">
<p>Die breite Spalte nimmt zwei Drittel ein. Auf dem Telefon stehen Spalten untereinander, damit keine zu schmal wird.</p>
</div>



<div class="wp-block-column is-layout-flow" style="flex-basis:33.33%">
<p>Die schmale Spalte das übrige Drittel.</p>
</div>
</div>



<div class="wp-block-columns has-pale-pink-background-color has-background is-layout-flex wp-container-4">
<div class="wp-block-column is-layout-flow">
<h3 class="wp-block-heading">Erste</h3>
<p>Drei Spalten auf rosa Grund.</p>
</div>



<div class="wp-block-column is-layout-flow">
<h3 class="wp-block-heading">Zweite</h3>
<p>Jede mit einer Überschrift.</p>
</div>



<div class="wp-block-column is-layout-flow">
<h3 class="wp-block-heading">Dritte</h3>
<p>Und einem Satz.</p>
</div>
</div>



<div class="wp-block-group has-border-color has-vivid-cyan-blue-border-color has-background is-layout-constrained wp-block-group-is-layout-constrained" style="border-width:2px;border-style:solid;border-radius:12px;background-color:#eef6fb;padding-top:var(--wp--preset--spacing--40);padding-right:var(--wp--preset--spacing--40);padding-bottom:var(--wp--preset--spacing--40);padding-left:var(--wp--preset--spacing--40)">
<h3 class="wp-block-heading">Eine Gruppe</h3>



<p>Gruppen fassen Blöcke zusammen und geben ihnen einen gemeinsamen Rahmen, Hintergrund und Innenabstand.</p>
</div>



<div class="wp-block-group is-content-justification-space-between is-nowrap is-layout-flex wp-container-5">
<p>Links</p>



<p>Rechts</p>
</div>



<div class="wp-block-buttons is-content-justification-center is-layout-flex wp-container-6">
<div class="wp-block-button"><a class="wp-block-button__link wp-element-button" href="https://zelkoland.example/anmelden">Jetzt anmelden</a></div>



<div class="wp-block-button is-style-outline"><a class="wp-block-button__link wp-element-button" href="https://zelkoland.example/programm">Programm ansehen</a></div>
</div>



<div class="wp-block-buttons is-layout-flex wp-container-7">
<div class="wp-block-button"><a class="wp-block-button__link has-black-color has-vivid-green-cyan-background-color has-text-color has-background wp-element-button" href="https://zelkoland.example/spenden" style="border-radius:0px">Eckig und grün</a></div>
</div>



<div class="wp-block-media-text alignwide is-stacked-on-mobile"><figure class="wp-block-media-text__media">${picture(origin, 41, 'Scheune am Feldrand')}</figure><div class="wp-block-media-text__content">
<p class="has-large-font-size">Medien &amp; Text</p>



<p>Bild und Text nebeneinander; auf dem Telefon steht das Bild über dem Text.</p>
</div></div>



<div class="wp-block-media-text alignwide has-media-on-the-right is-stacked-on-mobile has-background" style="background-color:#f3eee4"><figure class="wp-block-media-text__media">${picture(origin, 42, 'Feldweg im Sommer')}</figure><div class="wp-block-media-text__content">
<p>Hier steht das Bild rechts, mit eigener Hintergrundfarbe für den ganzen Block.</p>
</div></div>



<p>Trennlinien in drei Stilen:</p>



<hr class="wp-block-separator has-alpha-channel-opacity"/>



<hr class="wp-block-separator has-alpha-channel-opacity is-style-wide"/>



<hr class="wp-block-separator has-alpha-channel-opacity is-style-dots"/>



<p>Nach diesem Absatz folgt ein Abstand von 60 Pixeln:</p>



<div style="height:60px" aria-hidden="true" class="wp-block-spacer"></div>



<p>Und hier geht es weiter.</p>
`
}

/**
 * Needs no origin, since nothing here loads a file. The short table is written out, the wide one
 * is computed from the month list with plain arithmetic instead of random numbers, so the article
 * is identical on each call.
 */
function quotesTablesCode(): string {
  // The header row and both data rows of the wide table map over this list, so they keep the same
  // number of cells when it changes. With twelve months and the leading label cell, each row has
  // thirteen cells, which makes the table wide enough to show scrolling on a narrow screen. The
  // names go into the th elements as they are and must be valid HTML.
  const months = [
    'Jan',
    'Feb',
    'Mär',
    'Apr',
    'Mai',
    'Jun',
    'Jul',
    'Aug',
    'Sep',
    'Okt',
    'Nov',
    'Dez',
  ]
  // Line breaks and runs of spaces inside the pre elements are content, so reindenting this
  // template would change what readers see. In the code sample, the backslashes keep the backticks
  // and the placeholders as literal text; without them the template would end early or try to
  // evaluate ort. Rainfall is 40 + (i * 17) % 50 and lies between 40 and 89: January gets 40,
  // February 57, April 41. Sunshine is 50 + (i * 37) % 200: July, with i = 6, gets 222 % 200 + 50
  // = 72.
  return `
<blockquote class="wp-block-quote">
<p>Wer einen Garten hat und eine Bibliothek, dem wird es an nichts fehlen.</p>
<cite>Nach einem römischen Redner</cite></blockquote>



<blockquote class="wp-block-quote is-style-large">
<p>Ein großes Zitat für einen Gedanken, der Raum braucht.</p>
<cite>Die Redaktion</cite></blockquote>



<figure class="wp-block-pullquote has-border-color" style="border-color:#b80000"><blockquote><p>Die Hervorhebung zieht einen Satz aus dem Text heraus.</p><cite>Aus dem Beitrag</cite></blockquote></figure>



<figure class="wp-block-pullquote is-style-solid-color has-pale-cyan-blue-background-color has-background"><blockquote class="has-text-color" style="color:#0b3d5c"><p>Eine Hervorhebung auf farbigem Grund.</p><cite>Ebenfalls aus dem Beitrag</cite></blockquote></figure>



<pre class="wp-block-verse">Der Nebel steigt, es fällt das Laub;
schenk ein den Wein, den holden!
Wir wollen uns den grauen Tag
vergolden, ja vergolden!</pre>



<pre class="wp-block-preformatted">Vorformatiert:   Abstände    bleiben
so           wie sie   geschrieben sind.</pre>



<pre class="wp-block-code"><code>const wege = orte.filter((ort) =&gt; ort.entfernung &lt; 5).map((ort) =&gt; \`\${ort.name}: \${ort.entfernung} km zu Fuß vom Bahnhof\`)</code></pre>



<figure class="wp-block-table is-style-stripes"><table><thead><tr><th>Ort</th><th>Strecke</th><th>Dauer</th></tr></thead><tbody><tr><td>Mühlental</td><td>4,5&nbsp;km</td><td>1&nbsp;Std.</td></tr><tr><td>Am Kiefernhang</td><td>7&nbsp;km</td><td>2&nbsp;Std.</td></tr><tr><td>Rund um den Weiher</td><td>3&nbsp;km</td><td>45&nbsp;Min.</td></tr></tbody></table><figcaption class="wp-element-caption">Drei Rundwege mit Länge und Gehzeit</figcaption></figure>



<figure class="wp-block-table"><table><thead><tr><th>Monat</th>${months.map((m) => `<th>${m}</th>`).join('')}</tr></thead><tbody><tr><td>Niederschlag in Millimetern</td>${months.map((_m, i) => `<td>${40 + ((i * 17) % 50)}</td>`).join('')}</tr><tr><td>Sonnenstunden</td>${months.map((_m, i) => `<td>${50 + ((i * 37) % 200)}</td>`).join('')}</tr></tbody></table><figcaption class="wp-element-caption">Eine breite Tabelle scrollt in ihrem eigenen Kasten</figcaption></figure>



<details class="wp-block-details"><summary>Was bedeuten die Zeiten?</summary>
<p>Die Gehzeiten gelten für gemütliches Wandern ohne Pausen.</p>
</details>
`
}

/**
 * The cover pictures do not go through picture(), because they need the class
 * wp-block-cover__image-background, a data-object-fit attribute and an empty alt text, which marks
 * them as decoration. In the covers with an inner container, the overlay span comes first, then
 * the picture if there is one, then the text.
 */
function coversAndFiles(origin: string): string {
  // The background of a cover comes from different places: an img element, a palette class, an
  // inline colour, a div with a background-image, or, in the last one, the style of the block
  // itself. Code that looks only at img elements would miss pictures 53 and 54. Their addresses
  // stand unquoted inside url(), so origin must not contain spaces, quotes or parentheses. In the
  // file block, aria-describedby of the button has to match the id of the first link.
  return `
<div class="wp-block-cover"><span aria-hidden="true" class="wp-block-cover__background has-background-dim"></span><img decoding="async" loading="lazy" width="480" height="270" class="wp-block-cover__image-background wp-image-151" alt="" src="${origin}/media/pictures/51.png" data-object-fit="cover"/><div class="wp-block-cover__inner-container is-layout-flow">
<p class="has-text-align-center has-large-font-size">Text auf einem Bild</p>
</div></div>



<div class="wp-block-cover is-light" style="min-height:240px"><span aria-hidden="true" class="wp-block-cover__background has-background-dim-30 has-background-dim"></span><img decoding="async" loading="lazy" width="480" height="270" class="wp-block-cover__image-background wp-image-152" alt="" src="${origin}/media/pictures/52.png" data-object-fit="cover"/><div class="wp-block-cover__inner-container is-layout-flow">
<p><strong>Helles Titelbild</strong> mit dunkler Schrift und leichter Abdunklung.</p>
</div></div>



<div class="wp-block-cover has-custom-content-position is-position-bottom-left"><span aria-hidden="true" class="wp-block-cover__background has-vivid-purple-background-color has-background-dim-100 has-background-dim"></span><div class="wp-block-cover__inner-container is-layout-flow">
<p class="has-medium-font-size">Ein Titelbild nur aus Farbe, der Text unten links.</p>
</div></div>



<div class="wp-block-cover alignfull" style="min-height:200px"><span aria-hidden="true" class="wp-block-cover__background has-background-dim-60 has-background-dim" style="background-color:#1e3a5f"></span><div class="wp-block-cover__inner-container is-layout-flow">
<h2 class="wp-block-heading has-text-align-center">Über die ganze Breite</h2>
</div></div>



<div class="wp-block-cover is-light has-parallax"><span aria-hidden="true" class="wp-block-cover__background has-background-dim-20 has-background-dim"></span><div role="img" class="wp-block-cover__image-background wp-image-153 has-parallax" style="background-position:50% 50%;background-image:url(${origin}/media/pictures/53.png)"></div><div class="wp-block-cover__inner-container is-layout-flow">
<p class="has-text-align-center has-large-font-size">Feststehender Hintergrund</p>
</div></div>



<div class="wp-block-cover has-background-dim" style="background-image:url(${origin}/media/pictures/54.png);min-height:220px"><p class="wp-block-cover-text">Ein Titelbild in älterer Schreibweise: das Bild als Hintergrund des Blocks.</p></div>



<p>Eine Datei zum Herunterladen:</p>



<div class="wp-block-file"><a id="wp-block-file--media-1" href="${origin}/media/poster.png">Wanderkarte Mühlental</a><a href="${origin}/media/poster.png" class="wp-block-file__button wp-element-button" download aria-describedby="wp-block-file--media-1">Herunterladen</a></div>
`
}

/**
 * Only the video and audio elements use origin, as they play this site's own media files. The
 * iframe addresses are fixed and do not change with it. The third embed has no iframe at all: its
 * wrapper holds just the address as text, the form WordPress leaves when an address could not be
 * turned into a player.
 */
function embeds(origin: string): string {
  // The size attributes agree with the aspect classes: 500 by 281 is 16:9 rounded down from
  // 281.25, and 500 by 375 is exactly 4:3. Change them together, since a reader may take the ratio
  // from either. The status number in the text embed has 19 digits, more than a JavaScript number
  // holds exactly, so it has to be handled as a string. The second iframe has neither a caption
  // nor an allow list.
  return `
<figure class="wp-block-embed is-type-video is-provider-videoportal wp-block-embed-videoportal wp-embed-aspect-16-9 wp-has-aspect-ratio"><div class="wp-block-embed__wrapper">
<iframe loading="lazy" title="Ein Tag im Mühlental" width="500" height="281" src="https://video.zelkoland.example/embed/muehlental?feature=oembed" frameborder="0" allow="accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture; web-share" allowfullscreen></iframe>
</div><figcaption class="wp-element-caption">Ein eingebettetes Video im Format 16:9</figcaption></figure>



<figure class="wp-block-embed is-type-video is-provider-videoportal wp-block-embed-videoportal wp-embed-aspect-4-3 wp-has-aspect-ratio"><div class="wp-block-embed__wrapper">
<iframe loading="lazy" title="Alte Aufnahme" width="500" height="375" src="https://video.zelkoland.example/embed/archiv" frameborder="0" allowfullscreen></iframe>
</div></figure>



<figure class="wp-block-embed is-type-rich is-provider-kurznachrichten wp-block-embed-kurznachrichten"><div class="wp-block-embed__wrapper">
https://kurznachrichten.zelkoland.example/redaktion/status/1234567890123456789
</div></figure>



<figure class="wp-block-video"><video controls src="${origin}/media/clip.webm"></video><figcaption class="wp-element-caption">Ein kurzes Video dieser Website</figcaption></figure>



<figure class="wp-block-audio"><audio controls src="${origin}/media/tone.ogg"></audio><figcaption class="wp-element-caption">Die Glocke der Dorfkirche</figcaption></figure>
`
}

/**
 * The counterpart to the block articles: there are no wp-block classes here. Text alignment comes
 * from inline styles and picture alignment from alignleft, alignright and aligncenter, placed on
 * the figure in one case and on the img itself in the others.
 */
function classic(origin: string): string {
  // The number 161 ties the captioned picture together: it appears in the figure id, the img
  // class, the caption id and the aria-describedby that points to that caption, so change it
  // everywhere at once. The figure is 300px wide, the same as its img. The heights follow from
  // 16:9 with rounding, 168.75 to 169 and 84.375 to 84. Picture 62 stands before the text inside
  // its own paragraph, so the text can flow beside it from the first line.
  return `
<p>Texte aus dem klassischen Editor kommen ohne Blöcke, mit Absätzen und den alten Ausrichtungsklassen.</p>
<p style="text-align: center;">Zentriert per Stil, wie der alte Editor es schreibt.</p>
<p style="text-align: right;">Rechtsbündig per Stil.</p>
<figure id="attachment_161" aria-describedby="caption-attachment-161" style="width: 300px" class="wp-caption alignright"><img decoding="async" loading="lazy" class="size-medium wp-image-161" src="${origin}/media/pictures/61.png" alt="Brücke über den Bach" width="300" height="169" /><figcaption id="caption-attachment-161" class="wp-caption-text">Die alte Brücke</figcaption></figure>
<p>Ein Bild mit Bildunterschrift steht rechts. Der klassische Editor schreibt dafür eine Abbildung mit fester Breite; auf dem Telefon nimmt sie höchstens die halbe Spalte ein, und der Text fließt links daran vorbei, so lange das Bild reicht.</p>
<p><img decoding="async" loading="lazy" class="alignleft size-thumbnail wp-image-162" src="${origin}/media/pictures/62.png" alt="Kleines Vorschaubild" width="150" height="84" />Ein Vorschaubild links im Absatz, ohne Bildunterschrift. Auch hier fließt der Text daneben weiter.</p>
<p><img decoding="async" loading="lazy" class="aligncenter size-large wp-image-163" src="${origin}/media/pictures/63.png" alt="Zentriertes Bild" width="480" height="270" /></p>
<h3>Auszeichnungen</h3>
<p><strong>Fett</strong>, <em>kursiv</em>, <del>gestrichen</del>, <ins>eingefügt</ins>, <code>Code</code>, <kbd>Strg</kbd>, H<sub>2</sub>O, m<sup>2</sup> und <abbr title="zum Beispiel">z.&nbsp;B.</abbr> eine Abkürzung.</p>
<dl>
<dt>Wanderweg</dt>
<dd>Ein markierter Weg für Fußgänger.</dd>
</dl>
`
}

/** The demo articles with their summaries, newest first. */
export function wordpressArticles(origin: string): WordPressArticle[] {
  // The number is the last digit of the article id, so article 907 shows 7.svg. Thumbnails are
  // square and come from another folder than the pictures in the text.
  const thumb = (n: number) => ({ url: `${origin}/media/thumbs/${n}.svg`, width: 240, height: 240 })
  // Nothing sorts this list, so its written order is the result: a newer article belongs at the
  // top with a higher id. The titles and excerpts mix named entities, numeric ones and plain
  // umlauts, so a decoder has to cope with all three. Pass origin without a trailing slash,
  // because the paths appended to it begin with one. All bodies are built anew on each call.
  return [
    {
      id: 907,
      title: 'Klassischer Editor: <em>Auszeichnungen</em> &amp; Ausrichtung',
      excerpt:
        '<p>Texte aus dem klassischen Editor kommen ohne Bl&ouml;cke, mit Abs&auml;tzen und den alten Ausrichtungsklassen. Zentriert per Stil, wie der alte Editor es schreibt. [&hellip;]</p>\n',
      featured_image: thumb(7),
      content_html: classic(origin),
    },
    {
      id: 906,
      title: 'Eingebettet: Video, Ton &#038; Kurznachrichten',
      excerpt: '<p>Ein eingebettetes Video im Format 16:9 &#8211; und eines in 4:3.</p>\n',
      featured_image: thumb(6),
      content_html: embeds(origin),
    },
    {
      id: 905,
      title: 'Titelbilder &#8211; Text auf Bild und Farbe',
      excerpt: '<p>Text auf einem Bild, helles Titelbild &amp; eine Datei zum Herunterladen.</p>\n',
      featured_image: thumb(5),
      content_html: coversAndFiles(origin),
    },
    {
      id: 904,
      title: '&#8222;Zitate&#8220;, Tabellen &amp; Code',
      excerpt:
        '<p>Wer einen Garten hat und eine Bibliothek, dem wird es an nichts fehlen. &#8230;</p>\n',
      featured_image: thumb(4),
      content_html: quotesTablesCode(),
    },
    {
      id: 903,
      title: 'Spalten, Gruppen &amp; Kn&ouml;pfe',
      excerpt:
        '<p>Die breite Spalte nimmt zwei Drittel ein. Auf dem Telefon stehen Spalten untereinander.</p>\n',
      featured_image: thumb(3),
      content_html: layout(origin),
    },
    {
      id: 902,
      title: 'Bilder, Galerien &#038; Bildunterschriften',
      excerpt: '<p>Ein Bild ohne Ausrichtung f&uuml;llt die Spalte &#8230;</p>\n',
      featured_image: thumb(2),
      content_html: picturesAndGalleries(origin),
    },
    {
      id: 901,
      title: 'Text &amp; Farben im Blockeditor &#8211; ein &#8222;Überblick&#8220;',
      excerpt:
        '<p>Der Blockeditor speichert jeden Absatz mit seinen Einstellungen. Caf&eacute;, Stra&szlig;e &amp; Co. [&hellip;]</p>\n',
      featured_image: thumb(1),
      content_html: textAndColours(),
    },
  ]
}
