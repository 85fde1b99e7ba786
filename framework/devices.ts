import { hexToColor } from '../pui/colors.ts';
import type { FacadeContext } from './context.ts';
import { callHost, callShell } from './env.ts';

type Callback = (...args: any[]) => unknown;

export interface LocationData {
  lat: number;
  lon: number;
  alt: number;
  deg: number;
  mps: number;
}

/** The parts of the map tile view library the map members use. */
export interface MapLibrary {
  map(holder: HTMLElement, options: { zoomControl: boolean }): MapView;
  tileLayer(template: string, options: { attribution: string }): { addTo(map: MapView): unknown };
  marker(at: [number, number]): MapMarker;
  circle(at: [number, number], options: Record<string, unknown>): MapCircle;
}

export interface MapView {
  setView(at: [number, number], zoom: number): unknown;
}

export interface MapMarker {
  addTo(map: MapView): MapMarker;
  bindPopup(content: HTMLElement): MapMarker;
  openPopup(): unknown;
  remove(): unknown;
}

export interface MapCircle {
  addTo(map: MapView): MapCircle;
  setLatLng(at: [number, number]): unknown;
  remove(): unknown;
}

/**
 * The tile address template of the map view ({s} subdomain, {z} zoom, {x} column, {y} row). Tiles
 * come from an outside service that this machine cannot reach, so it is empty by default: the map
 * then shows pins and the position circle on a blank ground.
 */
export const MAP_TILE_URL = '';
const MAP_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';
const DEFAULT_MAP_ZOOM = 13;
const CIRCLE_STYLE = { color: 'red', fillColor: '#f03', fillOpacity: 0.5, radius: 35 };

/** The bundled map library and its style sheet, served by us and fetched on the first map. */
async function loadBundledMapLibrary(page: Window): Promise<MapLibrary> {
  const [library, sheet] = await Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css?url')]);
  await new Promise<void>((done) => {
    const link = page.document.createElement('link');
    link.rel = 'stylesheet';
    link.href = sheet.default;
    link.addEventListener('load', () => done(), { once: true });
    link.addEventListener('error', () => done(), { once: true });
    page.document.head.appendChild(link);
  });
  return (library.default ?? library) as unknown as MapLibrary;
}

/** The filter text of a filter name: "blur" is a 20-pixel blur, others take their default argument. */
export function cameraFilterText(name: unknown): string {
  const filter = String(name ?? 'none');
  if (filter === 'none') return 'none';
  if (filter === 'blur') return 'blur(20px)';
  return filter + '()';
}

/** Where the capture draws the frame: cropped to fill the holder, centred across, top at the top. */
export function captureLayout(
  holderWidth: number,
  holderHeight: number,
  streamWidth: number,
  streamHeight: number,
): { x: number; y: number; width: number; height: number } {
  let scale = holderWidth / streamWidth;
  if (streamHeight * scale < holderHeight) scale = holderHeight / streamHeight;
  const width = streamWidth * scale;
  const height = streamHeight * scale;
  return { x: (holderWidth - width) / 2, y: 0, width, height };
}

interface CameraState {
  holder: HTMLElement | null;
  video: HTMLVideoElement | null;
  stream: MediaStream | null;
  width: number;
  height: number;
  filter: string;
  pending: { holder: HTMLElement; useFront: boolean } | null;
}

export interface DeviceDeps {
  loadMapLibrary?: (page: Window) => Promise<MapLibrary>;
}

/** Device services beyond files and sound: orientation, location, map, camera and the host's extras. */
export function deviceMembers({ env, core, state }: FacadeContext, deps: DeviceDeps = {}) {
  const page = env.page;
  const loadMapLibrary = deps.loadMapLibrary ?? loadBundledMapLibrary;
  let locationCallback: Callback | null = null;
  let locationListener: Callback | null = null;
  let mapLibrary: MapLibrary | null = null;
  let mapView: MapView | null = null;
  let mapLoading = false;
  let mapCallback: Callback | null = null;
  let pins: MapMarker[] = [];
  let circle: MapCircle | null = null;
  const camera: CameraState = {
    holder: null,
    video: null,
    stream: null,
    width: 0,
    height: 0,
    filter: 'none',
    pending: null,
  };
  let photoCallback: Callback | null = null;
  let appsCallback: Callback | null = null;
  let resultCallback: Callback | null = null;
  let installationListener: Callback | null = null;
  let previewRequest = 0;

  const mediaDevices = (): MediaDevices | undefined => page.navigator.mediaDevices;

  function stopCameraStream(): void {
    for (const track of camera.stream?.getTracks() ?? []) track.stop();
    camera.stream = null;
  }

  function showPreview(holder: HTMLElement, stream: MediaStream): void {
    const video = page.document.createElement('video');
    video.style.cssText = 'display:block;width:100%;height:100%;object-fit:cover;object-position:center;';
    video.style.filter = camera.filter;
    video.controls = false;
    video.autoplay = true;
    video.muted = true;
    video.playsInline = true;
    video.addEventListener('loadedmetadata', () => {
      camera.width = video.videoWidth;
      camera.height = video.videoHeight;
      void video
        .play()
        .catch((error: unknown) => console.error('plexaCore: the preview does not play:', error));
    });
    video.srcObject = stream;
    holder.appendChild(video);
    camera.video = video;
  }

  const members = {
    isOrientationSupported: (): boolean => 'ondeviceorientation' in page,
    setOrientationListener(listener: Callback | null): void {
      state.orientationListener =
        typeof listener === 'function' ? (listener as typeof state.orientationListener) : null;
    },
    locationSupported: (): boolean => true,
    getCurrentLocation(callback: Callback): void {
      locationCallback = typeof callback === 'function' ? callback : null;
      callHost(env, 'getCurrentLocation');
    },
    onLocationBack(location: LocationData): void {
      const callback = locationCallback;
      locationCallback = null;
      callback?.(location);
    },
    setLocationListener(listener: Callback): void {
      locationListener = typeof listener === 'function' ? listener : null;
      callHost(env, 'listenForLocation');
    },
    onLocationIntervalBack(position: LocationData): void {
      locationListener?.(position);
    },
    showMap(holder: HTMLElement | null | undefined, callback?: Callback): void {
      if (!holder || mapView || mapLoading) return;
      if (typeof callback === 'function') mapCallback = callback;
      mapLoading = true;
      const ready = mapLibrary ? Promise.resolve(mapLibrary) : loadMapLibrary(page);
      void ready.then(
        (library) => {
          mapLibrary = library;
          pins = [];
          circle = null;
          const view = library.map(holder, { zoomControl: false });
          view.setView([0, 0], DEFAULT_MAP_ZOOM);
          if (MAP_TILE_URL !== '')
            library.tileLayer(MAP_TILE_URL, { attribution: MAP_ATTRIBUTION }).addTo(view);
          mapView = view;
          mapLoading = false;
          const done = mapCallback;
          mapCallback = null;
          done?.();
        },
        (error: unknown) => {
          mapLoading = false;
          console.error('plexaCore: the map library did not load:', error);
        },
      );
    },
    centerMap(lat: number, lon: number, zoom: number = DEFAULT_MAP_ZOOM): void {
      mapView?.setView([lat, lon], zoom);
    },
    dropMapPin(lat: number, lon: number, text?: unknown): void {
      if (!mapView || !mapLibrary) return;
      const pin = mapLibrary.marker([lat, lon]).addTo(mapView);
      if (text !== undefined && text !== null && text !== '') {
        // The popup shows the text as text: a pin's label never becomes markup.
        const label = page.document.createElement('div');
        label.textContent = String(text);
        pin.bindPopup(label).openPopup();
      }
      pins.push(pin);
    },
    clearPins(): void {
      if (!mapView) return;
      for (const pin of pins) pin.remove();
      pins = [];
      circle?.remove();
      circle = null;
    },
    setCirclePosition(lat: number, lon: number): void {
      if (!mapView || !mapLibrary) return;
      if (circle) circle.setLatLng([lat, lon]);
      else circle = mapLibrary.circle([lat, lon], CIRCLE_STYLE).addTo(mapView);
    },
    /** A colour that cannot be read is not light. */
    isHexColorLight(hex: unknown): boolean {
      const color = hexToColor(String(hex ?? ''));
      return color !== null && color.r + color.g + color.b > 382;
    },
    isCameraSupported: (): boolean => typeof mediaDevices()?.getUserMedia === 'function',
    loadCameraPreview(holder: HTMLElement, useFront: boolean): void {
      if (callHost(env, 'checkCameraPermission') !== true) {
        camera.pending = { holder, useFront: useFront === true };
        console.log('no permission');
        return;
      }
      camera.pending = null;
      camera.video = null;
      // A new preview ends the old one: its camera stays on otherwise.
      stopCameraStream();
      camera.width = 0;
      camera.height = 0;
      camera.holder = holder;
      holder.replaceChildren();
      holder.style.overflow = 'hidden';
      const devices = mediaDevices();
      if (!devices?.getUserMedia) {
        console.error('plexaCore: no camera capture here');
        return;
      }
      const mine = ++previewRequest;
      const request = devices.getUserMedia({
        audio: false,
        video: { facingMode: useFront === true ? 'user' : 'environment', frameRate: { ideal: 30 } },
      });
      void request.then(
        (stream) => {
          // A later preview may have started while this one waited: only the newest shows.
          if (mine !== previewRequest) {
            for (const track of stream.getTracks()) track.stop();
            return;
          }
          camera.stream = stream;
          showPreview(holder, stream);
        },
        (error: unknown) => console.error('plexaCore: the camera did not start:', error),
      );
    },
    onGotCameraPermission(): void {
      const pending = camera.pending;
      if (pending) members.loadCameraPreview(pending.holder, pending.useFront);
    },
    takePictureFromPreview(callback: Callback): void {
      const { holder, video } = camera;
      if (!holder || !video || camera.width === 0 || camera.height === 0) return;
      const canvas = page.document.createElement('canvas');
      canvas.width = holder.clientWidth;
      canvas.height = holder.clientHeight;
      const context = canvas.getContext('2d');
      if (!context) return;
      context.filter = camera.filter;
      const at = captureLayout(canvas.width, canvas.height, camera.width, camera.height);
      context.drawImage(video, at.x, at.y, at.width, at.height);
      callback(canvas.toDataURL('image/png'));
    },
    setCameraFilter(name: unknown): void {
      if (!camera.video) return;
      camera.filter = cameraFilterText(name);
      camera.video.style.filter = camera.filter;
    },
    supportsPhotoEditor: (): boolean => callHost(env, 'supportsPhotoEditor') === true,
    editPhoto(data: unknown, callback: Callback): void {
      photoCallback = typeof callback === 'function' ? callback : null;
      callHost(env, 'editImageFromData', data);
    },
    onImageEdited(data: unknown): void {
      const callback = photoCallback;
      photoCallback = null;
      callback?.(data);
    },
    registerForShake(callback: Callback, sensitivity: number = 3): void {
      callShell(env, 'setShakeSensitivity', sensitivity);
      core.shakeCallback = typeof callback === 'function' ? callback : null;
    },
    vibrate(length: number): void {
      callShell(env, 'vibrate', length);
    },
    endVibrate(): void {
      callShell(env, 'endVibrate');
    },
    isFlashSupported: (): boolean => callHost(env, 'isFlashSupported') === true,
    isFlashOn: (): boolean => callHost(env, 'isFlashOn') === true,
    setFlash(on: boolean): void {
      callHost(env, 'setFlash', on === true);
    },
    supportsShortcut: (): boolean => true,
    createShortcut(title: unknown, parameter: unknown, icon: unknown): void {
      callHost(env, 'createShortcut', title, parameter, icon);
    },
    supportsRingtone: (): boolean => true,
    setRingtone(name: unknown): void {
      callHost(env, 'setRingtone', name);
    },
    showWallpaperPicker(): void {
      callHost(env, 'showWallpaperPicker');
    },
    setWallpaper(data: unknown): void {
      callHost(env, 'setWallpaper', data);
    },
    getInstalledApps(callback: Callback, fullBleed = false, alsoGetRegular = false): void {
      appsCallback = typeof callback === 'function' ? callback : null;
      callHost(env, 'prepareInstalledApps', fullBleed, alsoGetRegular);
    },
    onInstalledAppsPrepared(): void {
      if (!appsCallback) return;
      try {
        appsCallback(JSON.parse(String(callHost(env, 'returnInstalledAppsString'))));
      } catch (error) {
        console.error('plexaCore: the installed apps list is not JSON:', error);
      }
    },
    isAppInstalled(packageId: unknown, callback: Callback): void {
      callback(callHost(env, 'isPackageInstalled', packageId) === true);
    },
    launchApplication(packageId: unknown, data?: unknown, onResult?: Callback): void {
      resultCallback = typeof onResult === 'function' ? onResult : null;
      const text =
        data === undefined || data === null ? null : typeof data === 'string' ? data : JSON.stringify(data);
      callHost(env, 'launchApplication', packageId, text);
    },
    onActivityResult(data: unknown): void {
      const callback = resultCallback;
      if (!callback) return;
      let result: unknown = data;
      try {
        result = JSON.parse(String(data));
      } catch {
        // A result that is not JSON is handed on as it came.
      }
      resultCallback = null;
      callback(result);
    },
    setAppInstallationListener(listener: Callback): void {
      installationListener = typeof listener === 'function' ? listener : null;
      callHost(env, 'registerInstallationWatchers');
    },
    onAppInstallationEvent(type: unknown, name: unknown, packageId: unknown): void {
      installationListener?.(type, name, packageId);
    },
    uninstallApp(packageId: unknown): void {
      callHost(env, 'uninstallApplication', packageId);
    },
    isSystemThemeDark: (): boolean => callHost(env, 'getSystemDark') === true,
    getSystemAccentColor: (): null => null,
    getDeviceLanguage(): string {
      const code = callHost(env, 'getLanguageCode');
      return typeof code === 'string' && code !== '' ? code : 'en';
    },
    didRecoverFromCrash: (): boolean => callHost(env, 'getDidRecoverFromCrash') === true,
    supportsTransparency: (): boolean => false,
    supportsLiveTiles: (): boolean => false,
    getIsEmbedded: (): boolean => false,
    setLiveTileURL(): void {},
    setWindowSize(): void {},
  };
  return members;
}
