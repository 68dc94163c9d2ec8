// Every page's loader, each with the list of chunks its page needs: fetched after the first screen,
// on the first open of a page other than the launch page and the home tab.
export const files = import.meta.glob(['./pages/**/*.vue', '!./pages/**/components/**'])
