package com.nolunolu.business;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Arrays;
import java.util.HashSet;
import java.util.Locale;
import java.util.Set;

/**
 * The app's own native channel "nolu/systeme". Each method takes one object of named arguments and
 * answers {"valeur": result}. Only "ouvrir" lives here for now; a method this class does not declare is
 * answered by the bridge as not implemented, which the web side reads as no result.
 */
@CapacitorPlugin(name = "NoluSysteme")
public class SystemePlugin extends Plugin {

    /** Schemes that would hand local files or code to another app: never opened. */
    private static final Set<String> SCHEMAS_REFUSES = new HashSet<>(
        Arrays.asList("file", "content", "javascript", "data", "about")
    );

    /** {"adresse": text, "externe": boolean} -> true when an app took the address. */
    @PluginMethod
    public void ouvrir(PluginCall call) {
        String adresse = call.getString("adresse", "");
        boolean externe = Boolean.TRUE.equals(call.getBoolean("externe", false));
        Activity activite = getActivity();
        if (activite == null) {
            repondre(call, false);
            return;
        }
        activite.runOnUiThread(() -> repondre(call, lancer(activite, adresse == null ? "" : adresse, externe)));
    }

    private static boolean lancer(Activity activite, String adresse, boolean externe) {
        Uri uri = Uri.parse(adresse.trim());
        String schema = uri.getScheme();
        if (schema == null || SCHEMAS_REFUSES.contains(schema.toLowerCase(Locale.ROOT))) {
            return false;
        }
        Intent intent = new Intent(Intent.ACTION_VIEW, uri);
        if (externe) {
            // Outside the app: the other app runs in its own task, and the user comes back through recents.
            intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        }
        try {
            activite.startActivity(intent);
            return true;
        } catch (ActivityNotFoundException | SecurityException e) {
            return false;
        }
    }

    private static void repondre(PluginCall call, boolean valeur) {
        JSObject resultat = new JSObject();
        resultat.put("valeur", valeur);
        call.resolve(resultat);
    }
}
