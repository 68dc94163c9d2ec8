// The app's own pictures shown in place of a server picture that is missing or does not load.
export const DEFAULT_AVATAR = '/static/defaultAvatar.png'
export const DEFAULT_COURSE_COVER = '/static/default-course.png'
