import ContentCopy from '@mui/icons-material/ContentCopy';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useRef, useState } from 'react';
import { ChangeNotifier } from '../../../shared/change_notifier';
import { useNotifier } from '../../common/notifier/use_notifier';
import { kDefaultWifiOptions, type WifiOptions, type WifiStatus } from '../../../shared/bridge_api';
import { bridgeEvents } from '../../platform/bridge_client';
import { AppColors } from '../../common/app/app_colors';
import { assetImage } from '../../common/app/app_images';
import { AppTexts } from '../../common/app/app_texts';
import { dp, getScreenWidth, sp } from '../../common/app/app_values';
import { showToast } from '../../common/ext/toast';
import { reportUncaught } from '../../common/init/guarded_zone';
import { tr } from '../../common/l10n/localization';
import { loadWifiFeedAd } from '../../platform/ads/ad_calls';
import { copyText } from '../../platform/clipboard';
import { wifiClient, wifiSwitched } from '../../platform/wifi_client';
import { BackAppBar } from '../../widget/back_app_bar';
import { QrCodeView } from '../../widget/qr_code_view';
import { DovoSwitch } from '../../widget/switch/dovo_switch';
import { WifiOptionsPanel } from './wifi_options_panel';

/**
 * What outlives one visit of the page, like the service it switches: the switch, the address as last read,
 * the service's options and its access code. It notifies when any changes, so that an open page follows.
 */
class WifiPageState extends ChangeNotifier {
  switchValue = false;
  wifiInfo: Pick<WifiStatus, 'ip' | 'port'> | null = null;
  /** Whether the runtime was asked yet if it serves already (started at launch, or before a reload of the app). */
  statusSeen = false;
  options: WifiOptions = kDefaultWifiOptions;
  /** The code a LAN browser must enter, while the service runs and requires one. */
  code: string | null = null;
  /** The device cannot serve the network at all (the app inside a browser): the page says why instead. */
  unavailable = false;

  constructor() {
    super();
    // The service switched itself off after its idle time: the switch and the panel follow.
    bridgeEvents.onType('wifi_idle_off', () => {
      this.switchValue = false;
      this.code = null;
      this.notifyListeners();
    });
    wifiSwitched.on((status) => {
      this.switchValue = status.running;
      this.takeStatus(status);
      this.notifyListeners();
    });
  }

  /** Takes the options and the code from the runtime's answer. */
  takeStatus(status: WifiStatus): void {
    this.options = status.options;
    this.code = status.code;
    this.unavailable = status.unavailable !== undefined;
  }

  /** The address with the code as a fragment, which the transfer page reads and never sends to a server log. */
  get qrText(): string {
    const url = `http://${this.address}`;
    return this.code === null ? url : `${url}/#code=${this.code}`;
  }

  /** The address to type into a browser: "192.168.1.23:8080", "" while nothing has been read. */
  get address(): string {
    if (this.wifiInfo === null) return '';
    return `${this.wifiInfo.ip ?? 'missing'}:${this.wifiInfo.port}`;
  }

  initWifi(): void {
    wifiClient
      .start()
      .then((status) => {
        this.takeStatus(status);
        // The started service knows its real port; the address stays the one read on entering.
        if (this.wifiInfo !== null) this.wifiInfo = { ip: this.wifiInfo.ip, port: status.port };
        this.notifyListeners();
      })
      .catch(reportUncaught);
  }

  disposeWifi(): void {
    this.code = null;
    wifiClient.stop().catch(reportUncaught);
  }

  onChangeOptions(options: WifiOptions): void {
    this.options = options;
    this.notifyListeners();
    wifiClient
      .setOptions(options)
      .then((status) => {
        this.takeStatus(status);
        this.notifyListeners();
      })
      .catch(reportUncaught);
  }
}

const _state = new WifiPageState();

/**
 * Switches the Wi-Fi file service and shows the address (and a QR code of it) that a browser on the same
 * network opens. Leaving the page leaves the service as it is.
 */
export function WifiTransferPage() {
  useNotifier(_state);
  const [adId, setAdId] = useState<string | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const _initWifiInfo = async () => {
      let status: WifiStatus | null = null;
      try {
        status = await wifiClient.status();
      } catch {
        // No details: the address stays empty.
      }
      if (!mounted.current) return;
      _state.wifiInfo = status === null ? null : { ip: status.ip, port: status.port };
      if (status !== null) _state.takeStatus(status);
      if (!_state.statusSeen && status !== null) {
        _state.statusSeen = true;
        if (status.running) _state.switchValue = true;
      }
      _state.notifyListeners();
    };
    const _initAds = async () => {
      const result = await loadWifiFeedAd(getScreenWidth());
      if (mounted.current && result.code === 0 && result.count > 0 && result.data.length > 0) setAdId(result.data[0]);
    };
    void _initWifiInfo();
    _initAds().catch(() => {});
    return () => {
      mounted.current = false;
    };
  }, []);

  const _onChangeSwitch = (value: boolean) => {
    _state.switchValue = value;
    _state.notifyListeners();
    if (value) _state.initWifi();
    else _state.disposeWifi();
  };

  const _onTapCopy = () => {
    copyText(_state.address)
      .then(() => showToast(tr('copy_succeed')))
      .catch(() => {});
  };

  const address = _state.address;
  const on = _state.switchValue;
  const code = _state.code;
  const body = { ...AppTexts.content3, color: AppColors.black, margin: 0, lineHeight: 1.5 };
  const width = getScreenWidth();

  if (_state.unavailable) {
    return (
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
        <BackAppBar title={tr('wifi_transfer')} />
        <img src={assetImage('wifi_banner')} alt="" style={{ display: 'block', width: '100%', height: 'auto' }} />
        <p role="note" style={{ ...body, padding: `${dp(24)}px ${dp(20)}px` }}>
          {tr('wifi_transfer_unavailable')}
        </p>
      </div>
    );
  }

  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <BackAppBar title={tr('wifi_transfer')} />
      <div style={{ flex: 1, overflowY: 'scroll', overscrollBehavior: 'contain' }}>
        <img src={assetImage('wifi_banner')} alt="" style={{ display: 'block', width: '100%', height: 'auto' }} />
        <div style={{ padding: `${dp(24)}px ${dp(20)}px ${dp(32)}px`, display: 'flex', flexDirection: 'column', gap: dp(14) }}>
          <p style={body}>{tr('wifi_transfer_tip_one')}</p>
          <p style={body}>{tr('wifi_transfer_tip_two')}</p>
          <p style={body}>{tr('wifi_transfer_tip_three')}</p>
          <ButtonBase
            disabled={!on}
            onClick={_onTapCopy}
            aria-label={on ? address : tr('wifi_transfer_not_running')}
            sx={{
              position: 'relative',
              marginTop: `${dp(10)}px`,
              // Tall enough for the QR code, so the panel keeps its size when the switch flips.
              minHeight: dp(128),
              padding: `${dp(16)}px ${dp(40)}px`,
              borderRadius: `${dp(16)}px`,
              background: AppColors.panelGrey,
              display: 'flex',
              // A long address goes below the code rather than breaking in the middle.
              flexWrap: 'wrap',
              alignItems: 'center',
              justifyContent: 'center',
              gap: `${dp(16)}px`,
              textAlign: 'center',
            }}
          >
            {on && address !== '' && <QrCodeView text={_state.qrText} size={dp(96)} label={_state.qrText} />}
            <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: dp(4) }}>
              <span style={{ fontSize: sp(18), fontWeight: 700, color: AppColors.black, overflowWrap: 'anywhere' }}>
                {on ? address : tr('wifi_transfer_not_running')}
              </span>
              {on && code !== null && (
                <span style={{ fontSize: sp(16), color: AppColors.black, letterSpacing: '0.1em' }}>{tr('wifi_code', [code])}</span>
              )}
            </span>
            <ContentCopy
              aria-hidden
              sx={{ position: 'absolute', right: dp(12), bottom: dp(12), fontSize: dp(20), color: AppColors.grey }}
            />
          </ButtonBase>
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: dp(8) }}>
            <DovoSwitch value={on} onChanged={_onChangeSwitch} label={tr('wifi_transfer')} />
          </div>
          <WifiOptionsPanel options={_state.options} onChange={(options) => _state.onChangeOptions(options)} />
        </div>
      </div>
      {adId !== null && (
        <div data-ad-place="feed" data-ad-id={adId} style={{ width, height: width / 2.9761904761904763, flexShrink: 0 }} />
      )}
    </div>
  );
}
