// The toolkit's components as plain markup, for views that draw them without the components: the
// painted start shell, the article list's cards, the reader's bar and the category field's
// stand-in. The class lists are the toolkit's own as its components render them with the app's
// set-up (md3 blueprint, light theme); a test renders the real components and compares, so an
// upgrade of the toolkit that changes them fails there rather than in the look.

/** Class lists of the toolkit's parts, by the component and props they stand in for. */
export const toolkitClasses = {
  /** `v-toolbar` (density default; the app sets its colour `surface`). */
  toolbar:
    'v-toolbar v-toolbar--collapse-start v-toolbar--density-default bg-surface v-theme--light v-locale--is-ltr',
  /** `v-icon`. */
  icon: 'v-icon notranslate v-theme--light v-icon--size-default',
  /** `v-btn icon` in a toolbar (the blueprint's rounded `xl`, variant text). */
  iconButton:
    'v-btn v-btn--icon v-theme--light v-btn--density-default rounded-xl v-btn--size-default v-btn--variant-text',
  /** `v-btn variant="outlined"` (the blueprint's colour primary). */
  outlinedButton:
    'v-btn v-theme--light text-primary v-btn--density-default rounded-xl v-btn--size-default v-btn--variant-outlined',
  /** `v-btn icon size="40" rounded="lg" elevation="3" color="surface"` ("Mein Standort"). */
  floatingIconButton:
    'v-btn v-btn--elevated v-btn--icon v-theme--light bg-surface v-btn--density-default elevation-3 rounded-lg v-btn--variant-elevated',
  /** `v-card elevation="2"`. */
  raisedCard:
    'v-card v-theme--light v-card--density-default elevation-2 rounded-lg v-card--variant-elevated',
  /** `v-card` (variant elevated, the toolkit's default). */
  card: 'v-card v-theme--light v-card--density-default rounded-lg v-card--variant-elevated',
  /** `v-card variant="tonal"`. */
  tonalCard: 'v-card v-theme--light v-card--density-default rounded-lg v-card--variant-tonal',
  /** `v-list-item link rounded="0"`. */
  linkListItem:
    'v-list-item v-list-item--link v-theme--light v-list-item--density-default rounded-0 v-list-item--variant-text',
  /** `v-select density="comfortable"` with a value and no label: the input … */
  selectInput:
    'v-input v-input--horizontal v-input--center-affix v-input--indent-details v-input--density-comfortable v-theme--light v-locale--is-ltr v-input--dirty v-text-field v-select v-select--single v-select--selected',
  /** … and its field (the blueprint's variant outlined). */
  selectField:
    'v-field v-field--active v-field--appended v-field--center-affix v-field--dirty v-field--no-label v-field--variant-outlined v-theme--light v-locale--is-ltr',
  /** A `v-btn` of `v-bottom-navigation`; selected adds `navButtonSelected`. */
  navButton:
    'v-btn v-btn--stacked v-theme--light v-btn--density-default v-btn--size-default v-btn--variant-text',
  navButtonSelected: 'v-btn--selected v-btn--active',
} as const

/** The select's menu icon (the toolkit's own `$dropdown`). */
export const selectMenuIconPath = 'M7,10L12,15L17,10H7Z'

/** The toolbar's height at density default, as the toolkit sets it on its content. */
export const toolbarHeight = 64

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;')

/** A `v-icon` drawing an icon of `icons.ts` (an `svg:` path). */
export function iconMarkup(icon: string, extraClass = ''): string {
  const path = icon.replace(/^svg:/, '')
  return (
    `<i class="${toolkitClasses.icon}${extraClass ? ` ${extraClass}` : ''}" aria-hidden="true">` +
    `<svg class="v-icon__svg" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" role="img" aria-hidden="true">` +
    `<path d="${escapeAttribute(path)}"></path></svg></i>`
  )
}

/** A `v-btn` with its state layers and `content`. */
export function buttonMarkup(
  classes: string,
  label: string,
  content: string,
  extra: { class?: string; style?: string } = {},
): string {
  const className = extra.class ? `${classes} ${extra.class}` : classes
  const style = extra.style ? ` style="${extra.style}"` : ''
  return (
    `<button type="button" class="${className}" aria-label="${escapeAttribute(label)}"${style}>` +
    `<span class="v-btn__overlay"></span><span class="v-btn__underlay"></span>` +
    `<span class="v-btn__content" data-no-activator="">${content}</span></button>`
  )
}

/** A `v-toolbar` with a `v-toolbar-title` (its text set later) and `append` markup. */
export function toolbarMarkup(
  parts: { class?: string; titleClass?: string; append?: string } = {},
): string {
  const extra = (name?: string) => (name ? ` ${name}` : '')
  return (
    `<header class="${toolkitClasses.toolbar}${extra(parts.class)}">` +
    `<div class="v-toolbar__content" style="height: ${toolbarHeight}px;">` +
    `<div class="v-toolbar-title${extra(parts.titleClass)}"><div class="v-toolbar-title__placeholder"></div></div>` +
    (parts.append === undefined ? '' : `<div class="v-toolbar__append">${parts.append}</div>`) +
    `</div></header>`
  )
}
