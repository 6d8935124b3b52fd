// Google's Material icons as SVG paths, for Vuetify's mdi-svg icon set (no icon font: works offline).
import mapSvg from '@material-design-icons/svg/filled/map.svg?raw'
import articleSvg from '@material-design-icons/svg/filled/article.svg?raw'
import locationOnSvg from '@material-design-icons/svg/filled/location_on.svg?raw'
import addSvg from '@material-design-icons/svg/filled/add.svg?raw'
import removeSvg from '@material-design-icons/svg/filled/remove.svg?raw'
import tuneSvg from '@material-design-icons/svg/filled/tune.svg?raw'
import refreshSvg from '@material-design-icons/svg/filled/refresh.svg?raw'
import arrowBackSvg from '@material-design-icons/svg/filled/arrow_back.svg?raw'
import myLocationSvg from '@material-design-icons/svg/filled/my_location.svg?raw'
import directionsSvg from '@material-design-icons/svg/filled/directions.svg?raw'
import contentCopySvg from '@material-design-icons/svg/filled/content_copy.svg?raw'
import shareSvg from '@material-design-icons/svg/filled/share.svg?raw'
import closeSvg from '@material-design-icons/svg/filled/close.svg?raw'

/** Joins the `d` attributes of an icon's paths into one path for `<v-icon>`. */
export function svgPath(svg: string): string {
  // The whitespace required before `d=` keeps attributes that merely end in d, such as `id="a"`,
  // from matching. Paths are collected in document order: `<path d="M1 1z"/><path d="M2 2z"/>`
  // becomes `svg:M1 1z M2 2z`.
  const paths = [...svg.matchAll(/<path[^>]*\sd="([^"]+)"/g)].map((match) => match[1])
  // The icons below are converted while this module loads, so a file without a usable path stops
  // the import instead of drawing an empty icon.
  if (paths.length === 0) throw new Error('icon without a path')
  // The `svg:` prefix marks the string as path data for the icon set; `iconMarkup` strips it again
  // before writing the `d` attribute.
  return `svg:${paths.join(' ')}`
}

export const icons = {
  map: svgPath(mapSvg),
  article: svgPath(articleSvg),
  locationOn: svgPath(locationOnSvg),
  add: svgPath(addSvg),
  remove: svgPath(removeSvg),
  tune: svgPath(tuneSvg),
  refresh: svgPath(refreshSvg),
  arrowBack: svgPath(arrowBackSvg),
  myLocation: svgPath(myLocationSvg),
  directions: svgPath(directionsSvg),
  contentCopy: svgPath(contentCopySvg),
  share: svgPath(shareSvg),
  close: svgPath(closeSvg),
} as const
