/** The badge drawn over a rank's entry card, in the editor and on the page alike. */
export function rankBadgeAsset(rank: number): string {
  if (rank === 1) return 'assets/images/Group_116.svg';
  if (rank === 2) return 'assets/images/Group_117.svg';
  return 'assets/images/Group_116_(1).svg';
}
