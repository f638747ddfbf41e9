/**
 * The SVG path of a circular arc, angles in radians measured clockwise from the positive x axis
 * (screen coordinates, y down).
 */
export function arcPath(cx: number, cy: number, r: number, startAngle: number, sweepAngle: number): string {
  const endAngle = startAngle + sweepAngle;
  const x0 = cx + r * Math.cos(startAngle);
  const y0 = cy + r * Math.sin(startAngle);
  const x1 = cx + r * Math.cos(endAngle);
  const y1 = cy + r * Math.sin(endAngle);
  const largeArc = Math.abs(sweepAngle) > Math.PI ? 1 : 0;
  const clockwise = sweepAngle >= 0 ? 1 : 0;
  const f = (n: number) => Number(n.toFixed(3));
  return `M ${f(x0)} ${f(y0)} A ${f(r)} ${f(r)} 0 ${largeArc} ${clockwise} ${f(x1)} ${f(y1)}`;
}
