// The article list's heavier parts, a chunk of their own that the list fetches when it starts
// building (after the map's first pins): the virtual list and its rows, the cards themselves and the
// menu's field.
export { VList } from 'virtua/vue'
export { default as PostsRow } from './PostsRow.vue'
export { listEvents, PostRows } from './postsCards'
export { default as CategoryField } from './CategoryField.vue'
// The menu's entries (their texts decoded by the HTML character reference tables).
export { ALL_CATEGORIES, categoryMenu } from './postsEntries'
