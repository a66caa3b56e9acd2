// The sections below the first screen: one chunk of their own, asked for when the first of
// them comes near the screen, so the first screen waits for none of their code or styles.
export { default as ItemList } from './components/item-list.vue'
export { default as Recommend } from './components/recommend.vue'
export { default as ShopRecommend } from './components/shop-recommend.vue'
