// The article list's heavier parts, a chunk of their own that the list fetches when it starts
// building (after the map's first pins): the blocks of cards, the cards themselves and the menu's field.
export { default as PostsBlock } from './PostsBlock.vue'
export { listEvents, PostRows } from './postsCards'
export { default as CategoryField } from './CategoryField.vue'
// The menu's entries (their texts decoded by the HTML character reference tables).
export { ALL_CATEGORIES, categoryMenu } from './postsEntries'
