import type { Advertisement } from '@/api/types'
import { outImageFullPath } from '@/common/util'

/** The picture a home banner shows: its home cover, else its subject cover. */
export const bannerPicture = (ad: Advertisement) => outImageFullPath(ad.homeCover || ad.subjectCover || '')
