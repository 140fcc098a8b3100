/**
 * A phone as the visitor list shows it: in the first run of eleven consecutive digits the
 * fourth to seventh digits become "****"; everything else stays. Without such a run the
 * text is shown as it is.
 */
export function maskPhone(phone: string): string {
  return phone.replace(/(\d{3})\d{4}(\d{4})/, '$1****$2');
}
