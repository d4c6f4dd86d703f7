// Turns a stored reward image path into something an <img> can show.
import {
  createContext,
  createElement,
  useContext,
  useEffect,
  useState,
  type ReactNode,
} from 'react';

/** Reads the picture stored at a path; the host provides it. */
export type ImageReader = (path: string) => Promise<Blob | undefined>;

interface SharedUrl {
  readonly url: Promise<string | undefined>;
  users: number;
}

/** One object URL per path, shared by every picture showing it and revoked when the last goes. */
class ImageUrls {
  readonly #read: ImageReader;
  readonly #shared = new Map<string, SharedUrl>();
  readonly #ready = new Map<string, string | undefined>();

  constructor(read: ImageReader) {
    this.#read = read;
  }

  /** The URL once it has loaded, so a picture shown again appears without a blank frame. */
  known(path: string): string | undefined {
    return this.#ready.get(path);
  }

  acquire(path: string): Promise<string | undefined> {
    let shared = this.#shared.get(path);
    if (!shared) {
      const url = this.#load(path);
      shared = { url, users: 0 };
      this.#shared.set(path, shared);
      void url.then((loaded) => {
        if (this.#shared.get(path) === shared) this.#ready.set(path, loaded);
      });
    }
    shared.users++;
    return shared.url;
  }

  release(path: string): void {
    const shared = this.#shared.get(path);
    if (!shared || --shared.users > 0) return;
    this.#shared.delete(path);
    this.#ready.delete(path);
    void shared.url.then((url) => url && URL.revokeObjectURL(url));
  }

  async #load(path: string): Promise<string | undefined> {
    try {
      const blob = await this.#read(path);
      return blob ? URL.createObjectURL(blob) : undefined;
    } catch {
      return undefined;
    }
  }
}

const ImageUrlsContext = createContext<ImageUrls>(new ImageUrls(async () => undefined));

export function ImageReaderProvider(props: { read: ImageReader; children: ReactNode }) {
  const [urls] = useState(() => new ImageUrls(props.read));
  return createElement(ImageUrlsContext.Provider, { value: urls }, props.children);
}

/** The picture for a path; absent while it loads and when the file is gone. */
export function useStoredImageUrl(path: string | undefined): string | undefined {
  const urls = useContext(ImageUrlsContext);
  const [loaded, setLoaded] = useState<{ path: string; url: string | undefined }>();
  useEffect(() => {
    if (!path) return;
    let current = true;
    void urls.acquire(path).then((url) => {
      if (current) setLoaded({ path, url });
    });
    return () => {
      current = false;
      urls.release(path);
    };
  }, [path, urls]);
  if (!path) return undefined;
  return loaded?.path === path ? loaded.url : urls.known(path);
}
