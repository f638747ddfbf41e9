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
