// The robot's facial expressions, as the connected robot lists them, played on its face with a tap. Read
// once per showing; the panel of the right motion button holds it as its second tab.
import { ConnectState, logger } from 'quorin_core';
import { useEffect, useState } from 'react';
import { currentTranslations, useTranslations } from '../../../../../i18n';
import { k7GetEmotionResource, k7PlayEmotion } from '../../../../../service/connect/k7/k7_app_proxy_requests';
import type { EmotionResourceItem } from '../../../../../service/connect/k7/model';
import type { RobotConnect } from '../../../../../service/connect/robot_connect';
import { robotConnectProvider } from '../../../../../service/connect/robot_connect';
import { errorText } from '../../../../../utils/error_text';
import { localizeException } from '../../../../../utils/localize_exception';
import { type ProviderContainer, useContainer } from '../../../../../utils/provider';
import { AppToast, argb, Colors, EffectButton, r, sp } from '../../../../../views';
import { ellipsis } from '../../../../../views/types';
import { Emotion } from '../../task_control/model/emotion';
import { PanelDivider, PanelHeader } from './panel_header';

export interface EmotionMenuWidgetProps {
  /** Called with each expression the robot confirmed playing. */
  readonly onEmotionPlayed: (emotion: Emotion) => void;
}

/**
 * The expressions the robot offers, in its order: identifiers the app does not know are left out, a
 * repeated one is listed again. Empty without a connection; a failed read is toasted.
 */
export async function getEmotionResource(container: ProviderContainer): Promise<Emotion[]> {
  try {
    if (container.read(robotConnectProvider).connectState !== ConnectState.connected) return [];
    const robotConnect: RobotConnect = container.read(robotConnectProvider.notifier);
    let items: EmotionResourceItem[];
    try {
      items = await robotConnect.sendAppProxyRequest(k7GetEmotionResource());
    } catch (error) {
      logger.error(`Error during GetEmotionResource RPC: ${errorText(error)}`);
      AppToast.show(localizeException(error));
      return [];
    }
    const emotions: Emotion[] = [];
    for (const item of items) {
      const emotion = Emotion.fromId(item.id);
      if (emotion === undefined) logger.warning(`Unknown emotion id: ${item.id}`);
      else emotions.push(emotion);
    }
    return emotions;
  } catch (error) {
    logger.error(`Error fetching emoticons resource: ${errorText(error)}`);
    return [];
  }
}

/** Plays an expression; a tap does not test the connection, a request that fails says so. */
export async function playEmotion(
  container: ProviderContainer,
  emotion: Emotion,
  onEmotionPlayed: (emotion: Emotion) => void,
): Promise<void> {
  const t = currentTranslations();
  try {
    await container.read(robotConnectProvider.notifier).sendAppProxyRequest(k7PlayEmotion(emotion.id));
  } catch (error) {
    logger.error(`play emotion failed ${errorText(error)}`);
    AppToast.show(t.trigger_failed);
    return;
  }
  onEmotionPlayed(emotion);
  AppToast.show(t.action_triggered);
}

export function EmotionMenuWidget({ onEmotionPlayed }: EmotionMenuWidgetProps) {
  const t = useTranslations();
  const container = useContainer();
  const [emotions, setEmotions] = useState<readonly Emotion[]>([]);
  useEffect(() => {
    let mounted = true;
    // A task of its own after the first build, as the list is read once per showing.
    const timer = setTimeout(() => {
      void getEmotionResource(container).then((list) => {
        if (mounted) setEmotions(list);
      });
    }, 0);
    return () => {
      mounted = false;
      clearTimeout(timer);
    };
  }, [container]);
  return (
    <div data-emotion-menu="" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <PanelHeader title={t.common_expressions} />
      <PanelDivider />
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          display: 'grid',
          gridTemplateColumns: 'repeat(3, 1fr)',
          gap: r(8),
          padding: r(12),
          alignContent: 'start',
        }}
      >
        {emotions.map((emotion, index) => (
          <EmotionTile
            // biome-ignore lint/suspicious/noArrayIndexKey: the robot may list one expression twice
            key={`${emotion.id}-${index}`}
            emotion={emotion}
            onTap={() => void playEmotion(container, emotion, onEmotionPlayed)}
          />
        ))}
      </div>
    </div>
  );
}

function EmotionTile({ emotion, onTap }: { emotion: Emotion; onTap: () => void }) {
  return (
    <div style={{ aspectRatio: '2.5 / 1', minWidth: 0 }}>
      <EffectButton
        onPressed={onTap}
        borderRadius={r(6)}
        backgroundColor={0x14ffffff}
        boxStyle={{ width: '100%', height: '100%', border: `1px solid ${argb(0x4dffffff)}`, borderRadius: r(6) }}
      >
        <span
          data-emotion-tile={emotion.id}
          style={{ ...ellipsis, color: argb(Colors.white), fontSize: sp(12), padding: `0 ${r(4)}` }}
        >
          {emotion.name}
        </span>
      </EffectButton>
    </div>
  );
}
