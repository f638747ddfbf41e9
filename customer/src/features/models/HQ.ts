/** The stand chosen for calling. */
export class HQ {
  constructor(
    readonly hqId: number,
    readonly name: string,
  ) {}

  toString(): string {
    return `HQ(${this.hqId}, ${this.name})`;
  }
}

/** A stand's name for the screens: "Durak " and its id when the stand has no name (or a blank one). */
export function standName(hqId: number, name: string | null | undefined): string {
  return name === null || name === undefined || name.trim() === "" ? `Durak ${hqId}` : name;
}
