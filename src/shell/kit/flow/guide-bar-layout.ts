// Where the guide bar's three children go. Plain numbers so the rule is tested without a browser.

export interface GuideBarPlacement {
  /** Left edge of the centre view. */
  centerX: number;
  /** Width the centre view may take. */
  centerMax: number;
  /** Width the trailing action may take. */
  trailingMax: number;
}

/**
 * The centre stands centred on the whole bar while it clears both sides by 4 px; a wider centre
 * is centred in the space left between the leading and trailing views.
 */
export function guideBarPlacement(
  barWidth: number,
  leadingWidth: number,
  trailingWidth: number,
  centerWidth: number,
): GuideBarPlacement {
  const trailingMax = Math.max(0, (barWidth - leadingWidth) / 2);
  const trailing = Math.min(trailingWidth, trailingMax);
  const centerMax = Math.max(0, barWidth - leadingWidth - trailing - 8);
  const c = Math.min(centerWidth, centerMax);
  const centerX =
    c <= barWidth - 2 * (Math.max(leadingWidth, trailing) + 4)
      ? (barWidth - c) / 2
      : leadingWidth + 4 + (centerMax - c) / 2;
  return { centerX, centerMax, trailingMax };
}
