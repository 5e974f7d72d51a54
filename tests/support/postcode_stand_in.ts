/**
 * A local stand-in for the postcode service's script, served by the fake upstream: `daum.Postcode`
 * embeds a list of addresses as buttons, and a tap completes the search with that entry's data in
 * the service's shape. Two entries lack parts (no road address; no postcode).
 */
export const POSTCODE_STAND_IN = `(function () {
  var entries = [
    { zonecode: '06236', roadAddress: '서울 강남구 테헤란로 123', autoRoadAddress: '', jibunAddress: '서울 강남구 역삼동 737' },
    { zonecode: '13561', roadAddress: '', autoRoadAddress: '', jibunAddress: '경기 성남시 분당구 정자동 1-1' },
    { zonecode: '', roadAddress: '서울 마포구 월드컵로 240', autoRoadAddress: '', jibunAddress: '' },
  ];
  function Postcode(options) { this.options = options; }
  Postcode.prototype.embed = function (element) {
    var options = this.options;
    var list = document.createElement('div');
    list.setAttribute('data-options', JSON.stringify({ width: options.width, height: options.height, animation: options.animation }));
    entries.forEach(function (entry) {
      var button = document.createElement('button');
      button.textContent = entry.roadAddress || entry.jibunAddress;
      button.style.cssText = 'display:block;margin:12px;padding:12px;font-size:16px';
      button.onclick = function () { options.oncomplete(entry); };
      list.appendChild(button);
    });
    element.appendChild(list);
  };
  window.daum = { Postcode: Postcode };
})();
`;
