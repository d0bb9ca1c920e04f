/** One catalogue entry. Two entries are the same law when their `lawNo` match. */
export class LawList {
  constructor(
    readonly lawNo: string,
    readonly lawName: string,
  ) {}
}
