// What "查看" does for a document, by the text after the last "." of its address (case counts).
import { extensionOf } from '@/pages/index/components/ArticleFiles'

export type DocumentKind = 'picture' | 'video' | 'office' | 'other'

const KINDS: Record<Exclude<DocumentKind, 'other'>, string[]> = {
  picture: ['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp'],
  video: ['mp4', 'm3u8', 'rmvb', 'avi', 'wmv', 'mkv'],
  office: ['doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'pdf'],
}

export function documentKind(address: string): DocumentKind {
  const ext = extensionOf(address)
  for (const [kind, list] of Object.entries(KINDS)) if (list.includes(ext)) return kind as DocumentKind
  return 'other'
}
