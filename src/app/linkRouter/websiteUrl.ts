/** Replaces lone surrogates (which percent-encoding cannot express) with U+FFFD. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i]! + text[i + 1]!;
        i++;
      } else out += '\uFFFD';
    } else if (unit >= 0xdc00 && unit <= 0xdfff) out += '\uFFFD';
    else out += text[i]!;
  }
  return out;
}

/** One URL query value: everything encoded but letters, digits and - _ . ! ~ * ' ( ). */
export function encodeQueryValue(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

/** The website page for a target; with a login code the website signs the user in first. */
export function websiteUrl(websiteBaseUrl: string, target: string, loginCode: string | null): string {
  if (loginCode) {
    return `${websiteBaseUrl}/weblogin?code=${loginCode}&next=${encodeQueryValue(target)}`;
  }
  return websiteBaseUrl + target;
}
