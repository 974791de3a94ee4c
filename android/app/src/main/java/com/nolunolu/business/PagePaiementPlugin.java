package com.nolunolu.business;

import android.annotation.SuppressLint;
import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.graphics.Bitmap;
import android.net.Uri;
import android.view.ViewGroup;
import android.webkit.CookieManager;
import android.webkit.WebChromeClient;
import android.webkit.WebResourceError;
import android.webkit.WebResourceRequest;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import android.widget.FrameLayout;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Locale;

/**
 * The platform payment page's web view: a plain WebView of its own laid over the app's page body,
 * below the page's top bar. It has no bridge to the app (no JavaScript interface, no file or content
 * access), and every address is checked before it loads:
 * - the merchant web site's host (any scheme, port or path): not loaded, the page is told to close;
 * - https and about: loaded here;
 * - anything else (http included): not loaded, handed to the phone outside the app.
 * Events for the page: "progression" {valeur}, "pageChargee" {adresse}, "erreur" (main frame only),
 * "terminee" (the return to the merchant web site).
 */
@CapacitorPlugin(name = "NoluPagePaiement")
public class PagePaiementPlugin extends Plugin {

    private WebView vue;
    private String hoteRetour = "";

    /** {"adresse": https address, "hoteRetour": host name, "haut": top offset in CSS pixels}. */
    @PluginMethod
    public void ouvrir(PluginCall call) {
        String adresse = call.getString("adresse", "");
        String retour = call.getString("hoteRetour", "");
        Integer haut = call.getInt("haut", 0);
        Activity activite = getActivity();
        if (activite == null || adresse == null || !adresse.startsWith("https://")) {
            call.reject("Adresse de paiement refusée.");
            return;
        }
        activite.runOnUiThread(() -> {
            fermerVue();
            hoteRetour = retour == null ? "" : retour.toLowerCase(Locale.ROOT);
            vue = creerVue(activite);
            float densite = activite.getResources().getDisplayMetrics().density;
            FrameLayout.LayoutParams place = new FrameLayout.LayoutParams(
                ViewGroup.LayoutParams.MATCH_PARENT,
                ViewGroup.LayoutParams.MATCH_PARENT
            );
            place.topMargin = Math.round((haut == null ? 0 : haut) * densite);
            ViewGroup contenu = activite.findViewById(android.R.id.content);
            contenu.addView(vue, place);
            // The start address goes through the same rule as every later one.
            if (decision(adresse) == Decision.CHARGER) {
                vue.loadUrl(adresse);
            } else {
                appliquer(adresse);
            }
            call.resolve();
        });
    }

    /** Removes the view; nothing when it is already gone. */
    @PluginMethod
    public void fermer(PluginCall call) {
        Activity activite = getActivity();
        if (activite == null) {
            call.resolve();
            return;
        }
        activite.runOnUiThread(() -> {
            fermerVue();
            call.resolve();
        });
    }

    @Override
    protected void handleOnDestroy() {
        fermerVue();
        super.handleOnDestroy();
    }

    private enum Decision {
        FERMER,
        CHARGER,
        EXTERNE,
        REFUSER,
    }

    private Decision decision(String adresse) {
        Uri uri = Uri.parse(adresse == null ? "" : adresse.trim());
        String schema = uri.getScheme();
        if (schema == null || schema.isEmpty()) return Decision.REFUSER;
        String hote = uri.getHost();
        if (hote != null && !hoteRetour.isEmpty() && hote.toLowerCase(Locale.ROOT).equals(hoteRetour)) {
            return Decision.FERMER;
        }
        String s = schema.toLowerCase(Locale.ROOT);
        if (s.equals("https") || s.equals("about")) return Decision.CHARGER;
        return Decision.EXTERNE;
    }

    /** Applies the rule to an address the view is about to open; true when the view must not go there. */
    private boolean appliquer(String adresse) {
        switch (decision(adresse)) {
            case CHARGER:
                return false;
            case FERMER:
                // The return address is never loaded: the view goes (after the callback that asked,
                // a web view is not destroyed from inside its own callback) and the page closes itself.
                WebView v = vue;
                vue = null;
                if (v != null) v.post(() -> retirer(v));
                notifyListeners("terminee", new JSObject());
                return true;
            case EXTERNE:
                ouvrirDehors(adresse);
                return true;
            default:
                return true;
        }
    }

    private void ouvrirDehors(String adresse) {
        Activity activite = getActivity();
        if (activite == null) return;
        String schema = Uri.parse(adresse).getScheme();
        String s = schema == null ? "" : schema.toLowerCase(Locale.ROOT);
        // Local files, content and code never leave through here.
        if (s.equals("file") || s.equals("content") || s.equals("javascript") || s.equals("data")) return;
        Intent intent = new Intent(Intent.ACTION_VIEW, Uri.parse(adresse));
        intent.addCategory(Intent.CATEGORY_BROWSABLE);
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            activite.startActivity(intent);
        } catch (ActivityNotFoundException | SecurityException e) {
            // The phone cannot open it either: the page stays as it was, as the page's rules say.
        }
    }

    @SuppressLint("SetJavaScriptEnabled")
    private WebView creerVue(Activity activite) {
        WebView v = new WebView(activite);
        WebSettings reglages = v.getSettings();
        reglages.setJavaScriptEnabled(true);
        reglages.setDomStorageEnabled(true);
        reglages.setAllowFileAccess(false);
        reglages.setAllowContentAccess(false);
        reglages.setJavaScriptCanOpenWindowsAutomatically(false);
        reglages.setSupportMultipleWindows(false);
        reglages.setMixedContentMode(WebSettings.MIXED_CONTENT_NEVER_ALLOW);
        reglages.setSafeBrowsingEnabled(true);
        CookieManager.getInstance().setAcceptThirdPartyCookies(v, true);
        v.setWebViewClient(
            new WebViewClient() {
                @Override
                public boolean shouldOverrideUrlLoading(WebView w, WebResourceRequest requete) {
                    return appliquer(requete.getUrl().toString());
                }

                @Override
                public void onPageStarted(WebView w, String adresse, Bitmap icone) {
                    // A load that did not go through shouldOverrideUrlLoading (a script's or a
                    // redirect's on some versions) is still checked before anything is shown.
                    if (decision(adresse) != Decision.CHARGER) {
                        w.stopLoading();
                        appliquer(adresse);
                    }
                }

                @Override
                public void onPageFinished(WebView w, String adresse) {
                    JSObject donnees = new JSObject();
                    donnees.put("adresse", adresse);
                    notifyListeners("pageChargee", donnees);
                }

                @Override
                public void onReceivedError(WebView w, WebResourceRequest requete, WebResourceError erreur) {
                    if (!requete.isForMainFrame()) return;
                    w.setVisibility(android.view.View.GONE);
                    notifyListeners("erreur", new JSObject());
                }
            }
        );
        v.setWebChromeClient(
            new WebChromeClient() {
                @Override
                public void onProgressChanged(WebView w, int progression) {
                    JSObject donnees = new JSObject();
                    donnees.put("valeur", progression);
                    notifyListeners("progression", donnees);
                }
            }
        );
        return v;
    }

    private void fermerVue() {
        if (vue == null) return;
        WebView v = vue;
        vue = null;
        retirer(v);
    }

    private static void retirer(WebView v) {
        ViewGroup parent = (ViewGroup) v.getParent();
        if (parent != null) parent.removeView(v);
        v.stopLoading();
        v.destroy();
    }
}
