/** The picture-load watcher: a group of pictures reports once, whether all loaded or one failed. */

export type IssueImages = 'loaded' | 'failed';

function surveillerUne(img: HTMLImageElement): Promise<void> {
  if (img.complete) return img.naturalWidth > 0 ? Promise.resolve() : Promise.reject(new Error(img.src));
  return new Promise((resoudre, echouer) => {
    img.addEventListener('load', () => resoudre(), { once: true });
    img.addEventListener('error', () => echouer(new Error(img.src)), { once: true });
  });
}

/** Resolves once: "loaded" when every picture has loaded, "failed" as soon as one fails. */
export function surveillerImages(images: Iterable<HTMLImageElement>): Promise<IssueImages> {
  return Promise.all([...images].map(surveillerUne)).then(
    () => 'loaded' as const,
    (e: Error) => {
      console.error(`Image non chargée : ${e.message}`);
      return 'failed' as const;
    },
  );
}
