// Whether a chosen wallpaper file is shown as a video or an image.

const VIDEO_EXT = ['mp4', 'webm', 'mov', 'm4v', 'ogg'];

/** By the file's media type first; without one, by its extension (case ignored). */
export function fileKind(file: { type?: string; name?: string }): 'video' | 'image' {
  const mime = String(file.type ?? '').toLowerCase();
  if (mime.startsWith('video/')) return 'video';
  if (mime.startsWith('image/')) return 'image';
  const name = String(file.name ?? '');
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  return VIDEO_EXT.includes(ext) ? 'video' : 'image';
}
