// Shows the section of the app's language: ?lang= first, then the choice the app saved on this origin, then
// the app's own start rule: the first browser language that is English or Chinese, Chinese being traditional
// only with the Hant script (zh-Hant-TW), else English.
(function () {
  var tags = ['en', 'zh_Hans', 'zh_Hant'];
  var asked = new URLSearchParams(location.search).get('lang');
  var saved = null;
  try { saved = localStorage.getItem('tavoro.locale'); } catch (e) { /* storage refused: no saved choice */ }
  var fromBrowser = null;
  (navigator.languages || [navigator.language || 'en']).some(function (language) {
    var parts = language.toLowerCase().split(/[-_]/);
    if (parts[0] === 'en') fromBrowser = 'en';
    else if (parts[0] === 'zh') fromBrowser = parts.indexOf('hant') > 0 ? 'zh_Hant' : 'zh_Hans';
    return fromBrowser !== null;
  });
  var tag = [asked, saved, fromBrowser].filter(function (t) { return tags.indexOf(t) >= 0; })[0] || 'en';
  document.querySelectorAll('section[data-tag]').forEach(function (s) {
    s.classList.toggle('shown', s.getAttribute('data-tag') === tag);
  });
  document.documentElement.lang = tag.replace('_', '-');
  // Named by its title, so that it stands apart from the app's own main region when the app frames it.
  var title = document.querySelector('section.shown h1');
  var main = document.querySelector('main');
  if (main && title) main.setAttribute('aria-label', title.textContent);
  document.querySelectorAll('a[data-keep-lang]').forEach(function (a) {
    a.href = a.getAttribute('href').split('?')[0] + '?lang=' + tag;
  });
})();
