/**
 * A headline picture in the player's language. The pictures spell a word, so each language
 * has its own set; English's keep the plain paths and the others sit in a folder named by
 * the locale beside them.
 */
export function headlinePicture(path: string, locale: string | undefined): string {
  if (!locale || locale === 'en') return path;
  const cut = path.lastIndexOf('/');
  return `${path.slice(0, cut)}/${locale}${path.slice(cut)}`;
}
