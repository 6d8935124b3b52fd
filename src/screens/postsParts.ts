// The article list's heavier parts, a chunk of their own that the list fetches when it starts
// building (after the map's first pins): the category menu and the list's cards.
export { VSelect } from 'vuetify/components/VSelect'
export { VListItem } from 'vuetify/components/VList'
export { default as PostsCard } from './PostsCard.vue'
// The menu's entries (their texts decoded by the HTML character reference tables).
export { ALL_CATEGORIES, categoryMenu } from './postsEntries'
