/**
 * The text beside "清除缓存": the size in use (kilobytes) divided by 1024 with two decimals and
 * "kb" after it; nothing when that rounds to 0.00.
 */
export function formatStorageSize(currentSizeKb: number): string {
  const value = Math.round((currentSizeKb / 1024) * 100) / 100;
  return value > 0 ? `${value.toFixed(2)}kb` : '';
}
