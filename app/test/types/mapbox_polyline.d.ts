// The reference polyline coder the tests and benchmarks compare our decoding with.
declare module '@mapbox/polyline' {
  const polyline: {
    encode(points: [number, number][], precision?: number): string;
    decode(text: string, precision?: number): [number, number][];
  };
  export default polyline;
}
