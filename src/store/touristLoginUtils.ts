// The tourist-login flag: set by the tourist login, cleared by a password login (and by logout).
import { STORAGE_KEYS, type LocalStore } from './localStore'

export interface TouristLoginUtils {
  save(): void
  remove(): void
  /** True when the stored flag is 1, the number or the text. */
  isCheck(): boolean
}

export function createTouristLoginUtils(local: LocalStore): TouristLoginUtils {
  return {
    save: () => local.set(STORAGE_KEYS.touristLogin, 1),
    remove: () => local.remove(STORAGE_KEYS.touristLogin),
    isCheck() {
      const value = local.get(STORAGE_KEYS.touristLogin)
      return value === 1 || value === '1'
    },
  }
}
