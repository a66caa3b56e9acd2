// The shop dashboard shows the same cart badge as the "Me" tab.
export { default, CART_TAB_INDEX } from '@/pages/user/mixin/tabbar'
