/**
 * The product pages' script: it asks the app through every page-script handler, buys through "OnIAPRequest",
 * and reports each "OnIAPResponse" to the site. Each handler's last reply is kept in `window.bridgeReplies`.
 */
export const productSiteScript = `
(function () {
  var replies = (window.bridgeReplies = {});
  window.iapResponses = [];
  var status = document.getElementById("status");
  function call(name) {
    var args = Array.prototype.slice.call(arguments, 1);
    return window.appBridge.callHandler.apply(null, [name].concat(args)).then(function (reply) {
      replies[name] = reply;
      return reply;
    });
  }
  window.OnIAPResponse = function (text) {
    window.iapResponses.push(text);
    var shown = text;
    try {
      var r = JSON.parse(text);
      shown = "购买结果：" + r.PurchaseStatus + (r.Error ? "（" + r.Error.Code + "）" : "");
    } catch (e) {}
    status.textContent = shown;
    fetch("../api/iap-report", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ page: location.pathname, response: text }),
    });
  };
  function buyRequest(card) {
    var id = card.dataset.product;
    var base = { ProductionId: id, OrderId: "web-" + Date.now().toString(36), ResourceId: "res-" + id.split(".").pop() };
    if (card.dataset.kind === "credits") {
      base.OrderItems = [{ Amount: "1", Components: [{ Key: "amountspec", Value: card.dataset.spec }], Period: "1",
        AutoRenew: false, PeriodUnit: "Year", ResourceType: "KoggPlanPackage" }];
    } else if (card.dataset.kind === "renew") {
      base.CreatePackageOrderParams = { OrderType: "renew", AmountSpec: 1, EntitlementType: "quon_package",
        PackageType: "pioneer", Period: 12, PeriodUnit: "Month", Amount: 1 };
    } else {
      base.Quantity = 1;
      base.CreatePackageOrderParams = { OrderType: "upgrade", AmountSpec: 1, EntitlementType: "quon_package",
        PackageType: card.dataset.package, Period: 1, PeriodUnit: "Month", Amount: 1 };
    }
    return base;
  }
  function redeem(button) {
    button.disabled = true;
    status.textContent = "正在兑换…";
    fetch("../api/redeem", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ code: button.dataset.redeem }),
    })
      .then(function (response) {
        return response.json().then(function (body) {
          if (!response.ok) throw new Error(body.code || body.error || String(response.status));
          status.textContent = "兑换成功";
          button.textContent = "已兑换";
        });
      })
      .catch(function (error) {
        status.textContent = "兑换失败（" + error.message + "）";
        button.disabled = false;
      });
  }
  function showPrices(reply) {
    if (!reply || !reply.success) {
      status.textContent = "价格获取失败";
      return;
    }
    reply.products.forEach(function (p) {
      document.querySelectorAll('[data-price-of="' + p.productId + '"]').forEach(function (el) {
        el.textContent = p.price + (p.introductoryPrice ? "（首月 " + p.introductoryPrice.price + "）" : "");
      });
    });
    reply.notFoundIds.forEach(function (id) {
      document.querySelectorAll('[data-price-of="' + id + '"]').forEach(function (el) {
        el.textContent = "暂不可购买";
      });
    });
  }
  function start() {
    var top = document.querySelector("header");
    call("OnTopPaddingRequest").then(function (inset) { top.style.paddingTop = 12 + (inset || 0) + "px"; });
    call("OnSafeAreaRequest").then(function (area) {
      if (area) document.body.style.paddingBottom = (area.bottom || 0) + "px";
    });
    call("getSecure", JSON.stringify({ key: "ro.qz.uuid" }));
    call("WriteLog", "page " + location.pathname + " ready");
    call("OnFullscreenRequest", JSON.stringify({ Fullscreen: false }));
    var ids = [];
    document.querySelectorAll("[data-product]").forEach(function (el) {
      if (ids.indexOf(el.dataset.product) < 0) ids.push(el.dataset.product);
    });
    if (ids.length > 0) call("OnQueryProductPrice", JSON.stringify({ ProductionIds: ids })).then(showPrices);
  }
  document.addEventListener("click", function (event) {
    // no instanceof: a frame's elements may come from another realm than this script's constructors
    var target = event.target;
    if (!target || target.nodeType !== 1 || !target.dataset) return;
    if (target.dataset.buy !== undefined) {
      if (!window.appBridge) return;
      status.textContent = "正在发起购买…";
      call("OnIAPRequest", JSON.stringify(buyRequest(target.closest("[data-product]"))));
    } else if (target.dataset.redeem !== undefined) {
      redeem(target);
    } else if (target.dataset.tab !== undefined) {
      document.querySelectorAll("[data-tab]").forEach(function (tab) {
        tab.setAttribute("aria-selected", String(tab === target));
      });
      document.querySelectorAll("[data-panel]").forEach(function (panel) {
        panel.hidden = panel.dataset.panel !== target.dataset.tab;
      });
    } else if (target.id === "back" && window.appBridge) {
      call("OnNavigationRequest", JSON.stringify({ Action: "pop" }));
    } else if (target.id === "browser" && window.appBridge) {
      call("jumpToBrowser", "https://www.vudodavo.test/help");
    }
  });
  if (window.appBridge) start();
  else window.addEventListener("appbridgeready", start);
})();
`;
