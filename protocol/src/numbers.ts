/** A number as a Persian reader reads it: Persian digits, thousands grouped unless asked not to. */
export const persianNumber = (n: number, options: { grouping?: boolean; fraction?: number } = {}): string =>
  n.toLocaleString('fa-IR', {
    useGrouping: options.grouping ?? true,
    maximumFractionDigits: options.fraction ?? 3,
  });

/** A size in bytes as megabytes of 1,048,576 bytes, in Persian digits. */
export const persianMegabytes = (bytes: number, fraction?: number): string =>
  persianNumber(bytes / (1024 * 1024), fraction === undefined ? {} : { fraction });
