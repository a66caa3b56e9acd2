// The list helper moved to the shared paginator; this name stays for the product page's import.
export { listOf, Paginator as PagedList, type PageParam } from '@/common/js/paginator'
