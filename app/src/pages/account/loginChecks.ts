/** Both login inputs take only the digits 0 to 9; the empty text is accepted. */
export function isDigits(text: string): boolean {
  return /^[0-9]*$/.test(text);
}

/** What stops the mobile step, in the order the checks run; nothing when the code may be sent. */
export function mobileStepRefusal(ticked: boolean, mobile: string): string | undefined {
  if (!ticked) return '请阅读并同意相关协议~';
  if (!/^1[0-9]{10}$/.test(mobile)) return '请输入手机号~';
  return undefined;
}

/** What stops the code step; nothing when the code may be checked. */
export function codeStepRefusal(verify: string): string | undefined {
  return /^[0-9]{6}$/.test(verify) ? undefined : '请输入验证码~';
}
