// The toolkit's select for the category menu, a chunk of its own: made only when the menu is
// first used (see CategoryField.vue).
export { VSelect } from 'vuetify/components/VSelect'
export { VListItem } from 'vuetify/components/VList'
