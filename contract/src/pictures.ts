/** The widths (px) the file server scales a stored picture to (`?w=`); any other width is refused. */
export const THUMBNAIL_WIDTHS = [120, 240, 360, 480, 720, 960] as const
