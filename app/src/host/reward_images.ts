// Reward pictures: chosen with the system file chooser, scaled down and kept as blobs in IndexedDB.
import { del, get, set, type UseStore } from 'idb-keyval';

const MAX_IMAGE_SIDE_PX = 1024;
const JPEG_QUALITY = 0.88;
const PATH_PREFIX = 'reward-images/';

/** A fresh path for each stored copy, so the editor can delete the previous one by its own path. */
export function newRewardImagePath(goalId: string, nowMs: number = Date.now()): string {
  const [random = 0] = crypto.getRandomValues(new Uint32Array(1));
  return `${PATH_PREFIX}${encodeURIComponent(goalId)}/${nowMs}-${random.toString(36)}.jpg`;
}

/** Size that fits the longest side into the limit, never enlarging. */
export function scaledSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, MAX_IMAGE_SIDE_PX / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

export function isRewardImagePath(path: string): boolean {
  return path.startsWith(PATH_PREFIX);
}

export async function readRewardImage(path: string, store: UseStore): Promise<Blob | undefined> {
  if (!isRewardImagePath(path)) return undefined;
  const value = await get<unknown>(path, store);
  return value instanceof Blob ? value : undefined;
}

export async function deleteRewardImage(path: string, store: UseStore): Promise<void> {
  if (isRewardImagePath(path)) await del(path, store);
}

/** Lets the user choose an image and stores a scaled copy; absent when cancelled or unreadable. */
export async function pickRewardImage(
  goalId: string,
  store: UseStore,
): Promise<string | undefined> {
  const file = await chooseImageFile();
  if (!file) return undefined;
  const blob = await scaleToJpeg(file);
  if (!blob) return undefined;
  const path = newRewardImagePath(goalId);
  await set(path, blob, store);
  return path;
}

function chooseImageFile(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.addEventListener('change', () => resolve(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => resolve(undefined), { once: true });
    input.click();
  });
}

async function scaleToJpeg(file: File): Promise<Blob | undefined> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return undefined;
  }
  const { width, height } = scaledSize(bitmap.width, bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  // JPEG has no transparency; a white ground keeps transparent pictures from turning black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  return new Promise((resolve) =>
    canvas.toBlob((blob) => resolve(blob ?? undefined), 'image/jpeg', JPEG_QUALITY),
  );
}
