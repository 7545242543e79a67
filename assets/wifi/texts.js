// The page's texts in the app's three languages.
export const kTexts = {
  en: {
    title: 'Tavoro Wi-Fi transfer',
    hint: 'The files on your device. Keep Wi-Fi transfer switched on while you use this page.',
    refresh: 'Refresh',
    native: 'Imported files',
    converted: 'Converted files',
    upload: 'Upload files',
    drop: 'or drop files here',
    dropNow: 'Drop to upload into Imported files',
    download: 'Download',
    delete: 'Delete',
    cancel: 'Cancel',
    empty: 'No files yet',
    // Only English needs a singular: 1 gives "1 file", while 0 gives "0 files".
    files: (n) => (n === 1 ? '1 file' : `${n} files`),
    // The name may hold quotes or angle brackets: the page sets the result as textContent, so they
    // show as plain characters.
    deleteTitle: (name) => `Delete "${name}"?`,
    deleteBody: 'The file is removed from the device.',
    // Shown when the request throws or the answer is not OK, a 401 included; the folder is
    // reloaded afterwards either way.
    deleteFailed: (name) => `"${name}" could not be deleted.`,
    waiting: 'Waiting',
    done: 'Done',
    failed: 'Failed',
    dismiss: 'Dismiss',
    unreachable: 'The device does not answer. Is Wi-Fi transfer still switched on?',
    kinds: { video: 'Video', image: 'Image', audio: 'Audio', null: 'Other' },
  },
  'zh-Hans': {
    title: 'Tavoro 无线传输',
    hint: '设备上的文件。使用本页时请保持无线传输开启。',
    refresh: '刷新',
    native: '导入的文件',
    converted: '转换的文件',
    upload: '上传文件',
    drop: '或将文件拖放到这里',
    dropNow: '松开即上传到“导入的文件”',
    download: '下载',
    delete: '删除',
    cancel: '取消',
    empty: '暂无文件',
    // Chinese has no plural form, but this stays a function because the page calls `t.files(n)` in
    // whichever language is chosen.
    files: (n) => `${n} 个文件`,
    deleteTitle: (name) => `删除“${name}”？`,
    deleteBody: '文件将从设备中删除。',
    deleteFailed: (name) => `无法删除“${name}”。`,
    waiting: '等待中',
    done: '完成',
    failed: '失败',
    dismiss: '关闭',
    unreachable: '设备没有响应。无线传输是否仍然开启？',
    kinds: { video: '视频', image: '图片', audio: '音频', null: '其他' },
  },
  'zh-Hant': {
    title: 'Tavoro 無線傳輸',
    hint: '裝置上的檔案。使用本頁時請保持無線傳輸開啟。',
    refresh: '重新整理',
    native: '匯入的檔案',
    converted: '轉換的檔案',
    upload: '上傳檔案',
    drop: '或將檔案拖放到這裡',
    dropNow: '放開即上傳到「匯入的檔案」',
    download: '下載',
    delete: '刪除',
    cancel: '取消',
    empty: '尚無檔案',
    files: (n) => `${n} 個檔案`,
    deleteTitle: (name) => `刪除「${name}」？`,
    deleteBody: '檔案將從裝置中刪除。',
    deleteFailed: (name) => `無法刪除「${name}」。`,
    waiting: '等待中',
    done: '完成',
    failed: '失敗',
    dismiss: '關閉',
    unreachable: '裝置沒有回應。無線傳輸是否仍然開啟？',
    kinds: { video: '影片', image: '圖片', audio: '音訊', null: '其他' },
  },
};

/**
 * The language for a browser language tag, by the app's rules: Chinese with the Hant script or from
 * Taiwan, Hong Kong or Macau is traditional, any other Chinese simplified, everything else English.
 */
export function languageFor(tag) {
  // A missing tag becomes '' and so ends as English. Lower case and both separators make
  // zh-Hant-TW and zh_hant_tw split alike into zh, hant, tw.
  const parts = String(tag || '').toLowerCase().split(/[-_]/);
  // The results must be keys of `kTexts`, since the page looks its texts up with them directly.
  if (parts[0] !== 'zh') return 'en';
  if (parts.includes('hant')) return 'zh-Hant';
  // An explicit script is tested before the region, so zh-Hans-HK stays simplified.
  if (parts.includes('hans')) return 'zh-Hans';
  // Reached only without a known script: zh-TW gives zh-Hant, zh-CN and a bare zh give zh-Hans.
  return parts.some((part) => part === 'tw' || part === 'hk' || part === 'mo') ? 'zh-Hant' : 'zh-Hans';
}
