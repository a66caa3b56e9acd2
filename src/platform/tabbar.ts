// Tab-bar badges by tab index, drawn by the container's tab bar.
import { reactive } from 'vue'

export const tabBadges = reactive<Record<number, string>>({})

export function setTabBarBadge(index: number, text: string): void {
  tabBadges[index] = text
}

export function removeTabBarBadge(index: number): void {
  delete tabBadges[index]
}
