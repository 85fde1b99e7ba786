// The facade's member table, in order, grouped by service area. Names are exact, misspellings
// included (`recieveVariablePackage`, `revieveMenuPress`): the shell and the apps rely on them.

export const CORE_MEMBERS = [
  'externalURL', 'getAppVersion', 'getExternalParm', 'getInterface', 'getPlatform', 'getPxcVersion',
  'getString', 'getVar', 'getVars', 'goBack', 'handleBackFunction', 'handlePauseFunction',
  'handleResumeFunction', 'isTV', 'logEvent', 'nativeGetBack', 'navigateTo', 'onBack', 'onPause',
  'onResume', 'placeholder', 'randomIntFromInterval', 'recieveVariablePackage', 'removeFromArray',
  'revieveMenuPress', 'setMenuPressedListener', 'setRelaunchListener', 'startApp', 'storeVar',
] as const;

export const UI_MEMBERS = [
  'addMenuOption', 'addTitleOption', 'addToolbarOption', 'changeWorkspace', 'clearMenu', 'clearSplash',
  'clearToolbar', 'executeMenuFunction', 'executeToolbarFunction', 'fadeTitle', 'getDailyTopScore',
  'getFramePUI', 'getHighScoresUsername', 'getIsFullscreen', 'getSafeAreaInset', 'handleInput', 'injectPUI',
  'inputBox', 'nativeListOptionSelected', 'onFullscreen', 'pickColor', 'presentNativeList',
  'pxcSliderCallback', 'recieveGamepadDown', 'recieveGamepadUp', 'reportAchievement', 'resetTitle',
  'setBrandingLogo', 'setDailyReadout', 'setFullscreenListener', 'setGamepadFunctions', 'setMenuOpen',
  'setSidebarCategory', 'setSplashLogo', 'setTheme', 'setTitle', 'setTitleBackground', 'setTitleLogo',
  'setTitleOptionListener', 'setTitleSubtitle', 'setTitleVisible', 'shouldProbablyUseContext',
  'showAchievements', 'showAlert', 'showAlertWithTitle', 'showChoice', 'showDialog', 'showPopupMenu',
  'showScores', 'showSplash', 'showToast', 'submitHighScore', 'titleOptionSelected', 'toastBack',
  'toggleFullscreen', 'toggleMenu', 'toggleToolbar',
] as const;

export const HTTP_MEMBERS = [
  'addSocketListener', 'closeTcpSocket', 'connectTcpSocket', 'createTcpSocket', 'getForResult', 'getLocalIp',
  'getRemoteIp', 'onPortScanComplete', 'onSocketConnected', 'onSocketCreated', 'onTcpSocketMessage',
  'postForResult', 'scanLocalTcpSockets', 'sendTcpSocketMessage', 'setTcpSocketListener',
  'showTcpExtensionMessage', 'socketConnect', 'socketDisconnect', 'socketEmit', 'supportsTcpSockets',
] as const;

export const FILE_MEMBERS = [
  'buildCloudSharePathForFile', 'checkForLaunchFile', 'copyToClipboard', 'deleteFile', 'exitWithData',
  'exportFile', 'fileDialogsSupported', 'filesystemFileSave', 'getLaunchFileContent', 'getLaunchFileName',
  'getRawPrinterConfig', 'importFile', 'importImage', 'loadSharedCloudFile', 'nativeShare', 'notifySaveAsDone',
  'notifySaveImportDataDone', 'onFileOpened', 'onFileSaveComplete', 'openFile', 'openFileDialog', 'openListing',
  'openPackageListing', 'picImportCallbackHook', 'printHTML', 'printRaw', 'printText', 'replaceAll', 'saveFile',
  'saveLaunchFile', 'saveScreenshot', 'sendFile', 'sendImage', 'setFileDropListener', 'setOnImageImportListener',
  'supportsRawPrinting',
] as const;

export const AUDIO_MEMBERS = [
  'audioInstanceCallbackListener', 'loopAudio', 'midiCallbackListener', 'onPickedCustomSong', 'onTTSdone',
  'pickSong', 'playAudio', 'playMidi', 'playSoundEffect', 'recordAudio', 'say', 'stopAudio', 'stopLoop',
  'stopMidi', 'stopRecording', 'stopSong', 'stopTTS', 'supportsMusicPicker',
] as const;

export const ACCOUNT_MEMBERS = [
  'addFriend', 'addToken', 'allowOnline', 'checkAccountMail', 'closeChat', 'deleteAccountMessage',
  'getAccountMessage', 'getCustomToken', 'getFacebookCredentials', 'getFacebookLoginStatus', 'getFiguroLink',
  'getFriendsList', 'getKivAppsLoginKeys', 'getKivAppsProfile', 'getPrimaryToken', 'getRandomToken',
  'getServerTime', 'getTokenById', 'getTokens', 'isChatOpen', 'isKivAppsLoggedIn', 'loadChat', 'onChatMessage',
  'onChatUsernameSelected', 'onCustomSignalMessage', 'onFacebookStatusChanged', 'onFriendAdded',
  'onFriendsListReturn', 'onFriendStatusUpdate', 'onKivAppsStatusChanged', 'postToSignalServer',
  'presentKivLogin', 'removeToken', 'requestFacebookLogin', 'sendAccountMessage', 'sendChatMessage',
  'sendKongregateStat', 'setChatListener', 'setChatUsernameSelectedListener', 'setFacebookStatusListener',
  'setFriendsStatus', 'setFriendStatusListener', 'setKivAppsStatusListener', 'setPrimaryToken',
  'setSignalListener', 'showFriendsList', 'updateKivAppsAvatar', 'updateToken',
] as const;

export const DEVICE_MEMBERS = [
  'centerMap', 'clearPins', 'createShortcut', 'didRecoverFromCrash', 'dropMapPin', 'editPhoto', 'endVibrate',
  'getCurrentLocation', 'getDeviceLanguage', 'getInstalledApps', 'getIsEmbedded', 'getSystemAccentColor',
  'injectCustomCSS', 'injectFontFace', 'injectStylesheet', 'isAppInstalled', 'isCameraSupported', 'isFlashOn',
  'isFlashSupported', 'isHexColorLight', 'isOrientationSupported', 'isSystemThemeDark', 'launchApplication',
  'loadCameraPreview', 'locationSupported', 'onActivityResult', 'onAppInstallationEvent',
  'onGotCameraPermission', 'onImageEdited', 'onInstalledAppsPrepared', 'onLocationBack',
  'onLocationIntervalBack', 'registerForShake', 'removeCustomCSS', 'removeFontFace', 'removeStylesheet',
  'setAppInstallationListener', 'setCameraFilter', 'setCirclePosition', 'setFlash', 'setLiveTileURL',
  'setLocationListener', 'setOrientationListener', 'setRingtone', 'setWallpaper', 'setWindowSize', 'showMap',
  'showWallpaperPicker', 'supportsLiveTiles', 'supportsPhotoEditor', 'supportsRingtone', 'supportsShortcut',
  'supportsTransparency', 'takePictureFromPreview', 'uninstallApp', 'vibrate',
] as const;

export const STREAM_MEMBERS = [
  'broadcastExtraStreamData', 'getIsStreamActive', 'getLivestreamStatus', 'getStreamOutputData',
  'getStreamWebcamOutputData', 'setStreamAudio', 'setStreamEventListener', 'setStreamWebcam',
  'setStreamWebcamGameboy', 'setStreamWebcamGrayscale', 'setStreamWebcamGreenscreen', 'startStreaming',
  'stopStreaming', 'supportsStreaming',
] as const;

/** Every member operation, in table order. */
export const MEMBER_TABLE: readonly string[] = [
  ...CORE_MEMBERS,
  ...UI_MEMBERS,
  ...HTTP_MEMBERS,
  ...FILE_MEMBERS,
  ...AUDIO_MEMBERS,
  ...ACCOUNT_MEMBERS,
  ...DEVICE_MEMBERS,
  ...STREAM_MEMBERS,
];
