/** How amounts, dates and counts read on screen. */
export interface Formats {
  /** "₦1,500.00"; negative "-₦1,500.00". */
  money(amount: number): string;
  /** "1,500.00", for places that show the sign beside the figure. */
  moneyNoSign(amount: number): string;
  /** "5 Mar" */
  dayMonth(date: Date): string;
  /** "5 Mar 2024, 09:07" */
  dateTime(date: Date): string;
  /** "05 Mar 2024" */
  dayMonthYear(date: Date): string;
  /** "999", "1k", "1.5k", "12.3k": likes and views. */
  count(n: number): string;
}
