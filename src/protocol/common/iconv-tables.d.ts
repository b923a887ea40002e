// iconv-lite's code tables, read without its Buffer-based entry point.
declare module 'iconv-lite/encodings/sbcs-data-generated.js' {
  const tables: Record<string, { type: string; chars: string } | string>;
  export default tables;
}
