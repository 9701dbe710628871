// The legal sentence: lead, the privacy-policy link, middle, the terms link, tail.
import type { KeyboardEvent, MouseEvent } from 'react';
import type { TaviColorSet } from '../../theme/colors';
import { tr } from '../../../base/i18n/tr';
import { TaviFlowType, textCss, type TaviTextStyle } from '../../theme/type';
import { TaviNoticeTone, useTaviNotice } from '..';
import { taviFlowOpenLegal } from './open-legal';

/** Links: the text colour, weight 600, underlined in that colour. */
export function taviFlowLinkStyle(c: TaviColorSet, size: number): TaviTextStyle {
  return TaviFlowType.base(c.text, 600, size);
}

/** Opens a legal page, warning with the address when the browser cannot be opened. */
export function useTaviFlowOpenLegal(): (terms: boolean) => Promise<void> {
  const notice = useTaviNotice();
  return (terms) => taviFlowOpenLegal(terms, (text) => notice(text, TaviNoticeTone.warning));
}

export function TaviFlowLegalText(props: {
  lead: string;
  middle: string;
  tail?: string;
  base: TaviTextStyle;
  link: TaviTextStyle;
  testId?: string;
}) {
  const open = useTaviFlowOpenLegal();
  const link = (terms: boolean, text: string) => {
    const go = (e: MouseEvent | KeyboardEvent) => {
      // A tap on a link is not a tap on what holds the sentence (the consent line's box).
      e.stopPropagation();
      e.preventDefault();
      void open(terms);
    };
    return (
      <span
        role="link"
        tabIndex={0}
        data-testid={terms ? 'tavi-flow-legal-terms' : 'tavi-flow-legal-privacy'}
        onClick={go}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') go(e);
        }}
        style={{
          ...textCss(props.link),
          textDecorationLine: 'underline',
          textDecorationColor: 'currentColor',
          cursor: 'pointer',
        }}
      >
        {text}
      </span>
    );
  };
  return (
    <span data-testid={props.testId} style={textCss(props.base)}>
      {props.lead}
      {link(false, tr('《隐私政策》', 'Privacy Policy'))}
      {props.middle}
      {link(true, tr('《用户协议》', 'Terms of Use'))}
      {props.tail ? props.tail : null}
    </span>
  );
}
