/** The selectable loan amounts, in pesos; the largest is preselected. */
export const loanTiers: readonly number[] = [12000, 24000, 36000];

const groupPattern = /(\d{1,3})(?=(\d{3})+(?!\d))/g;

/** "$" and the whole amount with a comma between groups of three digits: 36000 → "$36,000". */
export function formatMoney(amount: number): string {
  return `$${String(Math.trunc(amount)).replace(groupPattern, '$1,')}`;
}

interface LoanFigures {
  loanAmount: string;
  receivedAmount: string;
  openingCommission: string;
  loanDays: string;
  interest: string;
  totalToPay: string;
}

const openingCommission = 200;

export function loanFiguresFor(amount: number): LoanFigures {
  const money = formatMoney(amount);
  return {
    loanAmount: money,
    // The commission is not deducted from what is paid out.
    receivedAmount: money,
    openingCommission: `$${openingCommission}`,
    loanDays: '102',
    interest: formatMoney(Math.trunc(amount * 0.01)),
    totalToPay: formatMoney(Math.trunc(amount + amount * 0.01 + openingCommission)),
  };
}

/** Day and month with two digits and the full year, joined by "/": 05/03/2025. */
export function formatLoanDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}
