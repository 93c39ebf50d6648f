// Names that come from an archive (its entries, a package's media map, a spreadsheet's
// file columns) are only ever keys for looking bytes up; these are the ones kept.

const NOT_PLAIN = /[/\\\p{Cc}]|\.\./u;

export function isPlainName(name: string): boolean {
  return name !== '' && !NOT_PLAIN.test(name);
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  avif: 'image/avif',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg',
  wav: 'audio/wav',
  flac: 'audio/flac',
  spx: 'audio/ogg',
  mp4: 'video/mp4',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
};

export function mediaTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot >= 0 && TYPES[name.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}
