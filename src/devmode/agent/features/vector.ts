// Small value helpers of the program extractor.

export const flag = (b: boolean): number => (b ? 1 : 0);
