// Attachment rules of the article page: which files open in a viewer, and the e-mail address rule.

const VIEWABLE = ['pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'png', 'jpg', 'jpeg', 'bmp', 'gif']
const IMAGES = ['jpg', 'jpeg', 'png', 'gif', 'bmp']

/** The part after the last "."; compared as it is, so "PDF" is not "pdf". */
export function extensionOf(fileName: string): string {
  const name = String(fileName ?? '')
  const at = name.lastIndexOf('.')
  return at < 0 ? '' : name.slice(at + 1)
}

export const canView = (fileName: string) => VIEWABLE.includes(extensionOf(fileName))
export const isImage = (fileName: string) => IMAGES.includes(extensionOf(fileName))

const MAIL = /^[A-Za-z0-9_.-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z0-9]{2,6}$/

/** The whole text must be an address: local part, "@", domain labels, and a last label of 2 to 6. */
export const isMailAddress = (text: string) => MAIL.test(String(text ?? ''))
