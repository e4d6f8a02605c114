/*
 * Checks that a wallpaper file counts as video or image by its MIME type first, and by its
 * extension in any letter case when there is no type; unknown extensions count as images.
 */
import { expect, it } from 'vitest';
import { fileKind } from '../../app/workbench/src/wallpapers/file-kind';

it.each([
  [{ type: 'video/quicktime', name: 'a.jpg' }, 'video'],
  [{ type: 'image/png', name: 'clip.mp4' }, 'image'],
  [{ type: '', name: 'CLIP.MOV' }, 'video'],
  [{ type: '', name: 'x.webm' }, 'video'],
  [{ type: '', name: 'x.M4V' }, 'video'],
  [{ type: '', name: 'x.ogg' }, 'video'],
  [{ type: '', name: 'x.mp4' }, 'video'],
  [{ type: '', name: 'x.mkv' }, 'image'],
  [{ type: '', name: 'noext' }, 'image'],
  [{ type: '', name: 'photo.heic' }, 'image'],
])('%o is shown as %s', (file, kind) => {
  expect(fileKind(file)).toBe(kind);
});
