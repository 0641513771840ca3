// The frame of the tour and navigation screens: black, with a white title and back control.
import type { ReactNode } from 'react';
import { argb, Colors } from '../../../../../views/color';
import { StyledHookConsumerState } from '../../../../../views/page/styled_page';

const black = 0xff000000;

export abstract class DarkPageState<P = object> extends StyledHookConsumerState<P> {
  override appbarTitleColor(): number {
    return Colors.white;
  }

  override scaffoldBackgroundColor(): number {
    return black;
  }

  override background(): ReactNode {
    return <div data-page-background="" style={{ position: 'absolute', inset: 0, backgroundColor: argb(black) }} />;
  }
}
