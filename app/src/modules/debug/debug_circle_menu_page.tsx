// "圆盘选择器": a playground for the remote-control views. The grouped circle menu, steered by the pressable
// joystick, two circle text buttons, the circular sliding button and the slide-to-confirm control in a
// dialog; nothing talks to a robot, every reaction is a debug line of the application log.
import { logger } from 'quorin_core';
import type { ReactNode } from 'react';
import { argb } from '../../views/color';
import type { BuildContext } from '../../views/context';
import { showConfirmDialog } from '../../views/dialog/dialogs';
import { type PageContext, StyledHookConsumerState, styledStatefulPage } from '../../views/page/styled_page';
import { r, ScreenUtil, sp } from '../../views/screen_util';
import { CircleItem } from '../robot/k7/interaction/widget/circle_item';
import { GroupedCircleMenu } from '../robot/k7/interaction/widget/grouped_circle_menu';
import { CircleTextButton } from '../robot/k7/remote_control/widget/circle_text_button';
import { CircularSlidingButton } from '../robot/k7/remote_control/widget/circular_sliding_button';
import type { JoystickDirection } from '../robot/k7/remote_control/widget/joystick_direction';
import { PressableJoystick } from '../robot/k7/remote_control/widget/pressable_joystick';
import { SlideController, SliderToComfirmWidget } from '../robot/k7/remote_control/widget/slider_to_comfirm_widget';

/**
 * The id is given by hand and says nothing about position: 几何 has id 4 yet stands in the second
 * section, before 英语 with id 3. Every item is built enabled.
 */
const item = (label: string, id: number) => new CircleItem({ label, id, enable: true });

/** The menu's eight sections; the fourth and the seventh are empty. */
export const debugCircleGroups: readonly (readonly CircleItem[])[] = [
  [item('语文', 1)],
  [item('数学', 2), item('几何', 4)],
  [item('英语', 3)],
  [],
  [item('物理', 5)],
  [item('化学', 6), item('生物', 7), item('地理', 8)],
  [],
  [item('历史', 9)],
];

/** The external angle that clears the menu's selection. */
const noSelection = -1;

/**
 * The page keeps its state in plain fields, so a changed field shows only after a setState. A
 * stick report goes through onDirectionChanged into externalAngle, which the next redraw hands to
 * the menu as a prop; the menu answers through onItemSelected, which only logs. The highlight
 * takes the same route to the joystick and both text buttons.
 */
export class _DebugCircleMenuPageState extends StyledHookConsumerState<Record<string, never>> {
  /** The menu's selection angle; −1 clears it. */
  externalAngle = 0;
  /**
   * True from the joystick's activation to its release. The menu is in the tree only during that
   * time, so it is mounted afresh at each activation.
   */
  menuVisible = false;
  /** Shared by the joystick and both circle text buttons. */
  highlighted = false;
  /**
   * Created once with the page state, so redraws keep it and each opening of the dialog is given
   * the same controller.
   */
  readonly slideController = new SlideController();

  override title(): string {
    return '圆盘选择器';
  }

  override background(): ReactNode {
    return <div style={{ position: 'absolute', inset: 0, backgroundColor: argb(0xffffffff) }} />;
  }

  /** A stick report: it steers the menu when pushed at least halfway, clears it when pushed less. */
  onDirectionChanged(direction: JoystickDirection): void {
    // The angle is in radians, as the conversion in the log line below shows. The strength decides
    // between the branches: 0.5 already steers the menu, 0.49 clears it. A weak push drops the
    // selection but not the highlight, which goes off only through setHighlight.
    const { angle, strength, x, y } = direction;
    this.externalAngle = angle;
    if (angle !== 0 && strength >= 0.5) {
      this.highlighted = true;
      logger.debug(`Joystick:  angle : ${angle}, distance: ${strength}`);
      this.setState();
    } else if (angle !== 0) {
      // Replaces the angle stored a few lines above. With angle 1.2 and strength 0.3 the menu is
      // therefore given −1 and not 1.2.
      this.externalAngle = noSelection;
      this.setState();
    }
    // Runs for every report, whichever branch was taken, so a push that steers the menu leaves two
    // lines in the log. The angle is turned into whole degrees here: π/2 is written as 90°.
    logger.debug(
      `角度:  ${((angle * 180) / Math.PI).toFixed(0)}°, 力度: ${strength.toFixed(2)}, x: ${x.toFixed(2)}, y: ${y.toFixed(2)}`,
    );
  }

  /**
   * An undefined item means that nothing is selected and is logged as 无, so the menu may report
   * the loss of a selection through the same callback.
   */
  onItemSelected(selected: CircleItem | undefined): void {
    logger.debug(`选中了: ${selected ? selected.label : '无'}`);
  }

  /**
   * Nothing waits for the dialog's result; the slider inside reports through its own callback.
   * Confirming calls loading() on the shared controller, and nothing here closes the dialog.
   */
  showDialog(context: BuildContext): void {
    void showConfirmDialog(context, {
      contentWidget: (
        <div data-debug-slider="" style={{ width: r(260) }}>
          <SliderToComfirmWidget
            controller={this.slideController}
            onConfirm={() => this.slideController.loading()}
            height={ScreenUtil.r(56)}
          />
        </div>
      ),
    });
  }

  override body(context: PageContext): ReactNode {
    return this._buildBodyWidget(context);
  }

  _buildBodyWidget(context: PageContext): ReactNode {
    // Turns design units into an absolute position. A side that is not given is left out of the
    // style altogether, while 0 counts as given because the test is for undefined. For example,
    // left 150 with bottom 200 yields r(150) and r(200) and no right or top key.
    const at = (position: { left?: number; right?: number; top?: number; bottom?: number }) =>
      ({
        position: 'absolute',
        ...(position.left === undefined ? {} : { left: r(position.left) }),
        ...(position.right === undefined ? {} : { right: r(position.right) }),
        ...(position.top === undefined ? {} : { top: r(position.top) }),
        ...(position.bottom === undefined ? {} : { bottom: r(position.bottom) }),
      }) as const;
    // One setter serves the joystick's double tap and both text buttons. Since they share a single
    // flag, a change reported by one button lights or dims the other button and the joystick as
    // well.
    const setHighlight = (highlighted: boolean) => this.setState(() => (this.highlighted = highlighted));
    // The outer box is positioned so that the absolute children are placed against it. Their order
    // matters too: the menu's layer covers the whole box, and coming first it is painted below the
    // controls that follow. Moved behind them, it would lie over the joystick that steers it.
    return (
      <div data-debug-circle-menu="" style={{ position: 'relative', width: '100%', height: '100%' }}>
        {this.menuVisible && (
          <div
            data-debug-circle=""
            style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <div style={{ width: ScreenUtil.r(300), height: ScreenUtil.r(300) }}>
              <GroupedCircleMenu
                groups={debugCircleGroups}
                size={ScreenUtil.r(300)}
                innerRadius={ScreenUtil.r(50)}
                externalAngle={this.externalAngle}
                onItemSelected={(selected) => this.onItemSelected(selected)}
              />
            </div>
          </div>
        )}
        <button
          type="button"
          data-debug-slide-open=""
          onClick={() => this.showDialog(context)}
          style={{
            ...at({ top: 10, right: 50 }),
            border: 'none',
            background: 'none',
            padding: r(6),
            fontSize: sp(14),
            color: argb(0xff2196f3),
            cursor: 'pointer',
          }}
        >
          滑动操作
        </button>
        <div data-debug-joystick="" style={at({ left: 150, bottom: 200 })}>
          <PressableJoystick
            size={ScreenUtil.r(100)}
            activationDelayMs={200}
            lockDirection={false}
            highlighted={this.highlighted}
            onActivated={() => {
              // Mounts the menu with whatever externalAngle holds at that moment: 0 on a fresh
              // page, otherwise the value left by the last stick report.
              this.setState(() => (this.menuVisible = true));
              logger.debug('切换为摇杆');
            }}
            onReleased={() => {
              // Takes the menu out of the tree. The angle and the highlight are not reset here, so
              // both carry over to the next activation.
              this.setState(() => (this.menuVisible = false));
              logger.debug('还原为按钮');
            }}
            onDoubleTap={() => setHighlight(false)}
            onDirectionChanged={(direction) => this.onDirectionChanged(direction)}
          />
        </div>
        {(
          [
            ['维护', 150],
            ['维护2', 250],
          ] as const
        ).map(([text, left]) => (
          <div key={text} data-debug-circle-button={text} style={at({ left, bottom: 100 })}>
            <CircleTextButton
              text={text}
              isHighlighted={this.highlighted}
              onTap={() => logger.debug('Custom button pressed')}
              onHighlightChanged={setHighlight}
            />
          </div>
        ))}
        <div data-debug-brightness="" style={at({ left: 50, bottom: 100 })}>
          <CircularSlidingButton
            label="☀"
            color={0xffff9800}
            minValue={0}
            maxValue={255}
            onTap={() => logger.debug('亮度按钮被点击了')}
            onChanged={(value) => logger.debug(`亮度: ${value}`)}
          />
        </div>
      </div>
    );
  }
}

export const DebugCircleMenuPage = styledStatefulPage(_DebugCircleMenuPageState);

export default DebugCircleMenuPage;
