// The toolkit's select for the category menu, a chunk of its own: made only when the menu is
// first used (see CategoryField.vue).
import '../../ui/menuTransition.css'
export { VSelect } from 'vuetify/components/VSelect'
export { VListItem } from 'vuetify/components/VList'
