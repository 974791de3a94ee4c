package com.nolunolu.business;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.ContentResolver;
import android.content.ContentValues;
import android.content.Context;
import android.content.Intent;
import android.graphics.Bitmap;
import android.graphics.Color;
import android.graphics.pdf.PdfRenderer;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.os.ParcelFileDescriptor;
import android.provider.MediaStore;
import android.util.Base64;
import androidx.annotation.RequiresApi;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.Arrays;
import java.util.HashSet;
import java.util.Locale;
import java.util.Set;
import java.util.regex.Pattern;

/**
 * The app's own native channel "nolu/systeme". Each method takes one object of named arguments and
 * answers {"valeur": result}, or {} for no result; a method this class does not declare is answered by
 * the bridge as not implemented, which the web side reads as no result. The receipts live in the app's
 * cache under "recus" (shared with other apps through the FileProvider's cache path); file methods take
 * only paths inside that folder. The bridge runs plugin methods off the UI thread, so file work and PDF
 * drawing happen where they are called.
 */
@CapacitorPlugin(name = "NoluSysteme")
public class SystemePlugin extends Plugin {

    private static final String DOSSIER_RECUS = "recus";
    /** File names of our own: letters, digits, dots, dashes and underscores. */
    private static final Pattern NOM_SUR = Pattern.compile("[A-Za-z0-9._-]+");
    private static final String TYPE_PDF = "application/pdf";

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

    /** {} -> the receipts folder's path, created when missing; no result when it cannot be made. */
    @PluginMethod
    public void dossierRecus(PluginCall call) {
        File dossier = dossierRecus(getContext());
        if (dossier == null) {
            call.resolve(new JSObject());
            return;
        }
        JSObject resultat = new JSObject();
        resultat.put("valeur", dossier.getAbsolutePath());
        call.resolve(resultat);
    }

    /** {"chemin": a path of the folder, "donnees": base64} -> true once the file is written in full. */
    @PluginMethod
    public void ecrireFichier(PluginCall call) {
        File fichier = fichierRecu(getContext(), call.getString("chemin", ""));
        String donnees = call.getString("donnees", "");
        if (fichier == null || donnees == null) {
            repondre(call, false);
            return;
        }
        // Written beside, then moved over the old file: a failure never leaves half a receipt.
        File provisoire = new File(fichier.getParentFile(), fichier.getName() + ".part");
        try (OutputStream sortie = new FileOutputStream(provisoire)) {
            sortie.write(Base64.decode(donnees, Base64.DEFAULT));
        } catch (IOException | IllegalArgumentException e) {
            provisoire.delete();
            repondre(call, false);
            return;
        }
        repondre(call, provisoire.renameTo(fichier));
    }

    /** {"chemin": a PDF of the folder, "largeur": pixels} -> the PNG path of each page, in order. */
    @PluginMethod
    public void pdfVersImages(PluginCall call) {
        File pdf = fichierRecu(getContext(), call.getString("chemin", ""));
        Integer largeurDemandee = call.getInt("largeur", 0);
        int largeur = largeurDemandee == null ? 0 : largeurDemandee;
        if (pdf == null || !pdf.isFile() || largeur < 1) {
            call.resolve(new JSObject());
            return;
        }
        JSArray chemins = new JSArray();
        try (
            ParcelFileDescriptor descripteur = ParcelFileDescriptor.open(pdf, ParcelFileDescriptor.MODE_READ_ONLY);
            PdfRenderer rendu = new PdfRenderer(descripteur)
        ) {
            for (int i = 0; i < rendu.getPageCount(); i++) {
                try (PdfRenderer.Page page = rendu.openPage(i)) {
                    int hauteur = Math.max(1, Math.round((float) largeur * page.getHeight() / page.getWidth()));
                    Bitmap image = Bitmap.createBitmap(largeur, hauteur, Bitmap.Config.ARGB_8888);
                    image.eraseColor(Color.WHITE);
                    page.render(image, null, null, PdfRenderer.Page.RENDER_MODE_FOR_DISPLAY);
                    File png = new File(pdf.getParentFile(), pdf.getName() + "-page-" + (i + 1) + ".png");
                    try (OutputStream sortie = new FileOutputStream(png)) {
                        image.compress(Bitmap.CompressFormat.PNG, 100, sortie);
                    } finally {
                        image.recycle();
                    }
                    chemins.put(png.getAbsolutePath());
                }
            }
        } catch (IOException | RuntimeException e) {
            // An unreadable or damaged PDF, or no memory for a page: no pictures, which the page reports.
            call.resolve(new JSObject());
            return;
        }
        JSObject resultat = new JSObject();
        resultat.put("valeur", chemins);
        call.resolve(resultat);
    }

    /** {"chemin": a file of the folder, "nom": the file name} -> true once copied into the downloads. */
    @PluginMethod
    public void enregistrerTelechargements(PluginCall call) {
        File fichier = fichierRecu(getContext(), call.getString("chemin", ""));
        String nom = call.getString("nom", "");
        if (fichier == null || !fichier.isFile() || nom == null || !NOM_SUR.matcher(nom).matches()) {
            repondre(call, false);
            return;
        }
        try {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
                enregistrerParMediaStore(getContext(), fichier, nom);
            } else {
                // Before Android 10 the public downloads need a storage permission the app does not ask
                // for: without it this fails and the user is pointed to "Partager".
                File dossier = Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_DOWNLOADS);
                if (!dossier.isDirectory() && !dossier.mkdirs()) throw new IOException("pas de Téléchargements");
                try (InputStream entree = new FileInputStream(fichier);
                     OutputStream sortie = new FileOutputStream(new File(dossier, nom))) {
                    copier(entree, sortie);
                }
            }
            repondre(call, true);
        } catch (IOException | SecurityException | IllegalArgumentException e) {
            repondre(call, false);
        }
    }

    @RequiresApi(Build.VERSION_CODES.Q)
    private static void enregistrerParMediaStore(Context contexte, File fichier, String nom) throws IOException {
        ContentResolver resolveur = contexte.getContentResolver();
        ContentValues valeurs = new ContentValues();
        valeurs.put(MediaStore.MediaColumns.DISPLAY_NAME, nom);
        valeurs.put(MediaStore.MediaColumns.MIME_TYPE, TYPE_PDF);
        valeurs.put(MediaStore.MediaColumns.IS_PENDING, 1);
        Uri uri = resolveur.insert(MediaStore.Downloads.EXTERNAL_CONTENT_URI, valeurs);
        if (uri == null) throw new IOException("insertion refusée");
        try (InputStream entree = new FileInputStream(fichier);
             OutputStream sortie = resolveur.openOutputStream(uri)) {
            if (sortie == null) throw new IOException("flux refusé");
            copier(entree, sortie);
        } catch (IOException | RuntimeException e) {
            resolveur.delete(uri, null, null);
            throw e;
        }
        ContentValues fin = new ContentValues();
        fin.put(MediaStore.MediaColumns.IS_PENDING, 0);
        resolveur.update(uri, fin, null, null);
    }

    /** {"chemin": a file of the folder, "titre": text} -> true once the share sheet is offered. */
    @PluginMethod
    public void partagerFichier(PluginCall call) {
        File fichier = fichierRecu(getContext(), call.getString("chemin", ""));
        String titre = call.getString("titre", "");
        Activity activite = getActivity();
        if (fichier == null || !fichier.isFile() || activite == null) {
            repondre(call, false);
            return;
        }
        Uri uri;
        try {
            uri = FileProvider.getUriForFile(activite, activite.getPackageName() + ".fileprovider", fichier);
        } catch (IllegalArgumentException e) {
            repondre(call, false);
            return;
        }
        Intent envoi = new Intent(Intent.ACTION_SEND);
        envoi.setType(TYPE_PDF);
        envoi.putExtra(Intent.EXTRA_STREAM, uri);
        envoi.putExtra(Intent.EXTRA_SUBJECT, titre);
        envoi.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION);
        Intent choix = Intent.createChooser(envoi, titre);
        choix.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION);
        activite.runOnUiThread(() -> {
            try {
                activite.startActivity(choix);
                repondre(call, true);
            } catch (ActivityNotFoundException | SecurityException e) {
                repondre(call, false);
            }
        });
    }

    /** The receipts folder in the app's cache, created when missing; null when it cannot be made. */
    private static File dossierRecus(Context contexte) {
        File dossier = new File(contexte.getCacheDir(), DOSSIER_RECUS);
        return dossier.isDirectory() || dossier.mkdirs() ? dossier : null;
    }

    /** The file at `chemin` when it names a file directly inside the receipts folder; else null. */
    private static File fichierRecu(Context contexte, String chemin) {
        File dossier = dossierRecus(contexte);
        if (dossier == null || chemin == null) return null;
        File fichier = new File(chemin);
        try {
            File parent = fichier.getCanonicalFile().getParentFile();
            boolean dedans = parent != null && parent.equals(dossier.getCanonicalFile());
            return dedans && NOM_SUR.matcher(fichier.getName()).matches() ? fichier : null;
        } catch (IOException e) {
            return null;
        }
    }

    private static void copier(InputStream entree, OutputStream sortie) throws IOException {
        byte[] tampon = new byte[16 * 1024];
        int lus;
        while ((lus = entree.read(tampon)) != -1) sortie.write(tampon, 0, lus);
    }

    private static void repondre(PluginCall call, boolean valeur) {
        JSObject resultat = new JSObject();
        resultat.put("valeur", valeur);
        call.resolve(resultat);
    }
}
