// The code that several lazily loaded screens share is one chunk of the web export, which index.html
// does not load (scripts/defer_shared_chunk.js leaves its address in a <meta> tag): it is loaded
// here before the first of those screens' own chunks, whose modules need it when they run.

const META_NAME = 'qirogo-shared-code';

let loading: Promise<void> | null = null;

function sharedChunkUrl(): string | null {
  if (typeof document === 'undefined') return null;
  const meta = document.querySelector(`meta[name="${META_NAME}"]`);
  return meta?.getAttribute('content') || null;
}

/**
 * Loads and runs the shared chunk once; null where there is none (the development server, a build
 * without one). A failed load rejects, and the next call tries again.
 */
export function loadSharedCode(): Promise<void> | null {
  const url = sharedChunkUrl();
  if (url === null) return null;
  loading ??= new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = url;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      loading = null;
      reject(new Error(`shared code could not be loaded (${url})`));
    };
    document.head.appendChild(script);
  });
  return loading;
}
