// The robot's cloud region: every region of the platform, what it is to the app and to the robot, and a
// button for each of the robot's two cloud links (its MQTT server and its interaction site).

import { logger } from 'quorin_core';
import type { ReactNode } from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { type Translations, useLocaleData, useTranslations } from '../../../../i18n';
import type { OmpRegionInfo } from '../../../../service/omp/model/omp_region_info';
import { ompServiceProvider } from '../../../../service/omp/omp_service';
import { ompRegionRequest } from '../../../../service/omp/open/omp_open_requests';
import { errorText } from '../../../../utils/error_text';
import { localizeException } from '../../../../utils/localize_exception';
import { type ProviderContainer, useContainer, useWatch } from '../../../../utils/provider';
import { argb } from '../../../../views/color';
import { AppToast } from '../../../../views/dialog/app_toast';
import { Icon } from '../../../../views/icons';
import { TextEditingController } from '../../../../views/input/text_editing_controller';
import { StyledConsumerPage, styledPage } from '../../../../views/page/styled_page';
import { RefreshController } from '../../../../views/refresh/refresh_controller';
import { SmartRefresher } from '../../../../views/refresh/smart_refresher';
import { r, sp } from '../../../../views/screen_util';
import { LocalFilterSearchBar } from '../../../../views/search/local_filter_search_bar';
import { ActivitySpinner } from '../../../../views/spinners';
import { SettingIcon } from '../../setting/setting_icons';
import { robotOmpServerProvider } from './omp_cluster_provider';
import {
  regionFlags,
  regionPassesSearch,
  robotRegionPageReloadProvider,
  robotRegionSearchProvider,
  setRegionInteraction,
  setRegionOmp,
} from './omp_cluster_regions';
import { robotInteractionSiteProvider } from './robot_region_sync_provider';

const green = 0xff2e9e5b;
const amber = 0xffd48806;
const orange = 0xffff8a00;
const blue = 0xff2978ff;

function RegionBadge({ text, color, fill }: { text: string; color: number; fill: number }) {
  return (
    <span
      data-region-badge={text}
      style={{
        padding: `0 ${r(6)}`,
        borderRadius: r(8),
        fontSize: sp(10),
        lineHeight: r(16),
        color: argb(color),
        backgroundColor: argb(fill),
      }}
    >
      {text}
    </span>
  );
}

function ServiceLine({ label, value }: { label: string; value: string }) {
  return (
    <div
      style={{
        fontSize: sp(11),
        color: argb(0xff5a5a5a),
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      <b>{label}</b>: {value}
    </div>
  );
}

function RegionActionButton({
  label,
  matched,
  pending,
  enabled,
  action,
  t,
  name,
}: {
  label: string;
  matched: boolean;
  pending: boolean;
  enabled: boolean;
  action: () => Promise<void>;
  t: Translations;
  name: string;
}) {
  const inert = matched || pending || !enabled;
  const color = matched ? green : pending ? amber : orange;
  const look = matched ? 'matched' : pending ? 'pending' : 'unset';
  return (
    <button
      type="button"
      data-region-action={name}
      data-look={look}
      disabled={inert}
      onClick={() => void action()}
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: `${r(4)} ${r(6)}`,
        border: `1px solid ${argb(color)}`,
        borderRadius: r(8),
        backgroundColor: argb((color & 0x00ffffff) | 0x14000000),
        color: argb(color),
        opacity: inert ? 0.6 : 1,
        cursor: inert ? 'default' : 'pointer',
      }}
    >
      <span style={{ display: 'flex', alignItems: 'center', gap: r(4), fontSize: sp(12), fontWeight: 600 }}>
        {matched && <Icon name="check" size={r(12)} color={color} />}
        {pending && <SettingIcon glyph="clock" size={r(12)} color={color} />}
        {label}
      </span>
      {pending && <span style={{ fontSize: sp(9) }}>{t.omp_pending_restart}</span>}
    </button>
  );
}

function RegionTile({
  region,
  container,
  stillShown,
  t,
}: {
  region: OmpRegionInfo;
  container: ProviderContainer;
  stillShown: () => boolean;
  t: Translations;
}) {
  // Redrawn whenever the robot's holders or the app's region change: the page watches them.
  const flags = regionFlags(container, region);
  const server = container.read(robotOmpServerProvider);
  const site = container.read(robotInteractionSiteProvider);
  const badges = flags.appRegion || flags.robotRegion;
  return (
    <div
      data-region-tile={region.id}
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        gap: r(4),
        padding: r(10),
        borderRadius: r(10),
        backgroundColor: argb(0xffffffff),
        minWidth: 0,
      }}
    >
      <div
        style={{ position: 'absolute', top: r(6), right: r(6), display: 'flex', flexDirection: 'column', gap: r(2) }}
      >
        {flags.appRegion && <RegionBadge text="App" color={0xffffffff} fill={blue} />}
        {flags.robotRegion && <RegionBadge text="Robot" color={0xffffffff} fill={green} />}
      </div>
      <div
        data-region-title=""
        style={{
          fontSize: sp(14),
          fontWeight: 600,
          color: argb(0xff333333),
          paddingRight: badges ? r(44) : 0,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {region.regionName !== '' ? region.regionName : region.clusterName}
      </div>
      {region.clusterMqttDomain !== '' && <ServiceLine label="OMP" value={region.clusterMqttDomain} />}
      {region.clusterInteractionDomain !== '' && (
        <ServiceLine label={t.interaction_short} value={region.clusterInteractionDomain} />
      )}
      <div style={{ display: 'flex', gap: r(6), marginTop: 'auto' }}>
        <RegionActionButton
          name="omp"
          label="OMP"
          t={t}
          matched={server.server !== null && flags.ompMatched}
          pending={server.server !== null && flags.ompPendingRestart}
          enabled={!server.isBusy}
          action={() => setRegionOmp(container, region, stillShown)}
        />
        <RegionActionButton
          name="interaction"
          label={t.interaction_short}
          t={t}
          matched={flags.siteMatched}
          pending={false}
          enabled={!site.isLoading}
          action={() => setRegionInteraction(container, region, stillShown)}
        />
      </div>
    </div>
  );
}

function RegionSearchAction() {
  const container = useContainer();
  const keyword = useWatch(robotRegionSearchProvider);
  const [controller] = useState(() => new TextEditingController(keyword));
  // The field follows the keyword when it changes from elsewhere, the cursor at its end.
  useEffect(() => {
    if (controller.text !== keyword) controller.text = keyword;
  }, [controller, keyword]);
  useEffect(() => () => controller.dispose(), [controller]);
  const preset = () => {
    controller.text = 'App';
    container.read(robotRegionSearchProvider.notifier).update('App');
  };
  return (
    // Wide enough for the search hint whole.
    <div data-region-search="" style={{ display: 'flex', alignItems: 'center', gap: r(8), width: r(310) }}>
      <div style={{ flex: 1 }}>
        <LocalFilterSearchBar
          controller={controller}
          onChanged={(text) => container.read(robotRegionSearchProvider.notifier).update(text)}
        />
      </div>
      <button
        type="button"
        data-region-search-preset=""
        onClick={preset}
        style={{
          border: 'none',
          borderRadius: r(8),
          padding: `${r(6)} ${r(10)}`,
          backgroundColor: argb(blue),
          color: argb(0xffffffff),
          fontSize: sp(12),
          cursor: 'pointer',
        }}
      >
        App
      </button>
    </div>
  );
}

function RefreshAction() {
  const container = useContainer();
  const server = useWatch(robotOmpServerProvider);
  const site = useWatch(robotInteractionSiteProvider);
  const busy = server.isBusy || site.isLoading;
  return (
    <button
      type="button"
      data-region-refresh={busy ? 'busy' : 'idle'}
      onClick={() => container.read(robotRegionPageReloadProvider.notifier).reload()}
      style={{ border: 'none', background: 'none', padding: r(6), cursor: 'pointer', display: 'flex' }}
    >
      {busy ? <ActivitySpinner size={r(18)} /> : <SettingIcon glyph="refresh" size={r(20)} color={0xff333333} />}
    </button>
  );
}

function RobotOmpClusterBody() {
  const t = useTranslations();
  const container = useContainer();
  const language = useLocaleData().locale.languageTag;
  const reloads = useWatch(robotRegionPageReloadProvider);
  const keyword = useWatch(robotRegionSearchProvider);
  // Watched so that the tiles follow the robot's values and the app's region.
  useWatch(robotOmpServerProvider);
  useWatch(robotInteractionSiteProvider);
  const [regions, setRegions] = useState<readonly OmpRegionInfo[]>([]);
  const [loading, setLoading] = useState(false);
  const loadingRef = useRef(false);
  const shown = useRef(true);
  const [refresh] = useState(() => new RefreshController());
  useEffect(
    () => () => {
      shown.current = false;
      refresh.dispose();
    },
    [refresh],
  );

  const load = useCallback(
    async (force = false) => {
      if (loadingRef.current && !force) return;
      loadingRef.current = true;
      setLoading(true);
      try {
        const list = await container
          .read(ompServiceProvider)
          .sendRequest(ompRegionRequest(), { authenticatedRequest: false });
        if (!shown.current) return;
        setRegions(list);
      } catch (error) {
        logger.error(`Failed to fetch OMP regions: ${errorText(error)}`, error);
        if (shown.current) AppToast.show(localizeException(error));
      } finally {
        loadingRef.current = false;
        if (shown.current) setLoading(false);
      }
    },
    [container],
  );

  // At the first build, and whenever the language or the reload counter changes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the language and the counter trigger the reload
  useEffect(() => {
    queueMicrotask(() => void load(true));
  }, [load, language, reloads]);

  const onRefresh = () =>
    void Promise.all([
      load(true),
      container.read(robotOmpServerProvider.notifier).loadRobotServer({ force: true }),
      container.read(robotInteractionSiteProvider.notifier).loadCurrentSite({ force: true }),
    ]).then(() => refresh.refreshCompleted());

  const passing = regions.filter((region) => regionPassesSearch(container, region, keyword));
  const stillShown = () => shown.current;
  const empty = (text: string) => (
    <div
      data-regions-empty=""
      style={{ textAlign: 'center', padding: r(32), color: argb(0xff9a9a9a), fontSize: sp(13) }}
    >
      {text}
    </div>
  );
  return (
    <div data-robot-omp-cluster="" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ padding: `0 ${r(20)} ${r(6)}`, fontSize: sp(12), color: argb(0xff7a7a7a) }}>
        {t.switch_server_restart_required}
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <SmartRefresher controller={refresh} onRefresh={onRefresh}>
          <div style={{ padding: `0 ${r(20)} ${r(16)}` }}>
            {regions.length === 0 ? (
              loading ? (
                <div style={{ display: 'flex', justifyContent: 'center', padding: r(32) }}>
                  <ActivitySpinner size={r(24)} />
                </div>
              ) : (
                empty(t.no_switchable_sites)
              )
            ) : passing.length === 0 ? (
              empty(t.no_switchable_sites)
            ) : (
              <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: r(10) }}>
                {passing.map((region) => (
                  <RegionTile
                    key={`${region.id}-${region.clusterDomain}`}
                    region={region}
                    container={container}
                    stillShown={stillShown}
                    t={t}
                  />
                ))}
              </div>
            )}
          </div>
        </SmartRefresher>
      </div>
    </div>
  );
}

class RobotOmpClusterPageFrame extends StyledConsumerPage<{ readonly t: Translations }> {
  override title(): string {
    return this.props.t.region;
  }

  override appbarActions(): readonly ReactNode[] {
    return [<RegionSearchAction key="search" />, <RefreshAction key="refresh" />];
  }

  body(): ReactNode {
    return <RobotOmpClusterBody />;
  }
}

const Frame = styledPage(RobotOmpClusterPageFrame);

export function RobotOmpClusterPage() {
  return <Frame t={useTranslations()} />;
}

export default RobotOmpClusterPage;
