package com.lumetra.logistics;

import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.content.pm.SigningInfo;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.activity.result.ActivityResult;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;
import java.util.ArrayList;
import java.util.Collections;
import java.util.HashSet;
import java.util.List;
import java.util.Set;

/**
 * Installs a downloaded update of this app (src/platform/native/updater.ts downloads it into the
 * app's cache). `install` hands the package to the system installer only when it is this app signed
 * by the installed app's certificate (see PackageCheck); otherwise it answers installed: false and
 * nothing happens. `restart` reloads the app, except after an install was started: the installer
 * then replaces the app and offers to open it.
 */
@CapacitorPlugin(name = "AppUpdater")
public class AppUpdaterPlugin extends Plugin {

    private static final String TAG = "AppUpdater";
    private static final String PACKAGE_TYPE = "application/vnd.android.package-archive";

    private volatile boolean installerStarted = false;

    @PluginMethod
    public void install(PluginCall call) {
        File file = packageFile(call.getString("path"));
        if (file == null) {
            refuse(call, "the package is not a file in the app's cache");
            return;
        }
        String refusal;
        try {
            refusal = check(file, call.getString("packageSha256"), call.getString("signerSha256"));
        } catch (Exception e) {
            Logger.error(TAG, "package check failed", e);
            refusal = "the package cannot be read";
        }
        if (refusal != null) {
            refuse(call, refusal);
            return;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !getContext().getPackageManager().canRequestPackageInstalls()) {
            // The user allows this app to install updates once, in the system settings.
            Intent allow = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + getContext().getPackageName()));
            startActivityForResult(call, allow, "afterInstallPermission");
            return;
        }
        startInstaller(call, file);
    }

    @ActivityCallback
    private void afterInstallPermission(PluginCall call, ActivityResult result) {
        if (call == null) return;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !getContext().getPackageManager().canRequestPackageInstalls()) {
            refuse(call, "installing updates is not allowed for this app");
            return;
        }
        // Checked again: the file could have been replaced while the settings were open.
        install(call);
    }

    @PluginMethod
    public void restart(PluginCall call) {
        call.resolve();
        if (installerStarted || getActivity() == null) return;
        getActivity().runOnUiThread(() -> getActivity().recreate());
    }

    private void startInstaller(PluginCall call, File file) {
        Context context = getContext();
        try {
            Uri uri = FileProvider.getUriForFile(context, context.getPackageName() + ".fileprovider", file);
            Intent intent = new Intent(Intent.ACTION_VIEW);
            intent.setDataAndType(uri, PACKAGE_TYPE);
            intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
            context.startActivity(intent);
            installerStarted = true;
            JSObject ret = new JSObject();
            ret.put("installed", true);
            call.resolve(ret);
        } catch (Exception e) {
            Logger.error(TAG, "the system installer could not be started", e);
            refuse(call, "the system installer could not be started");
        }
    }

    private void refuse(PluginCall call, String reason) {
        Logger.warn(TAG, "update refused: " + reason);
        JSObject ret = new JSObject();
        ret.put("installed", false);
        ret.put("reason", reason);
        call.resolve(ret);
    }

    /** The package file, only when it lies in the app's own cache (where the download puts it). */
    private File packageFile(String path) {
        if (path == null || path.isEmpty()) return null;
        try {
            Uri uri = Uri.parse(path);
            File file = new File("file".equals(uri.getScheme()) ? uri.getPath() : path).getCanonicalFile();
            String cache = getContext().getCacheDir().getCanonicalPath() + File.separator;
            return file.isFile() && file.getPath().startsWith(cache) ? file : null;
        } catch (IOException e) {
            return null;
        }
    }

    private String check(File file, String expectedFileSha256, String expectedSignerSha256) throws Exception {
        PackageManager pm = getContext().getPackageManager();
        String name = getContext().getPackageName();
        PackageInfo archive = archiveInfo(pm, file.getPath());
        PackageInfo installed = installedInfo(pm, name);
        String fileSha256 = expectedFileSha256 == null || expectedFileSha256.trim().isEmpty() ? null : PackageCheck.sha256(file);
        return PackageCheck.refusal(
            name,
            currentSigners(installed),
            archive == null ? null : archive.packageName,
            currentSigners(archive),
            signerHistory(archive),
            fileSha256,
            expectedFileSha256,
            expectedSignerSha256
        );
    }

    private static int signatureFlags() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? PackageManager.GET_SIGNING_CERTIFICATES : PackageManager.GET_SIGNATURES;
    }

    @SuppressWarnings("deprecation")
    private static PackageInfo archiveInfo(PackageManager pm, String path) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            return pm.getPackageArchiveInfo(path, PackageManager.PackageInfoFlags.of(signatureFlags()));
        }
        return pm.getPackageArchiveInfo(path, signatureFlags());
    }

    @SuppressWarnings("deprecation")
    private static PackageInfo installedInfo(PackageManager pm, String name) throws PackageManager.NameNotFoundException {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            return pm.getPackageInfo(name, PackageManager.PackageInfoFlags.of(signatureFlags()));
        }
        return pm.getPackageInfo(name, signatureFlags());
    }

    /** SHA-256 digests of the certificates the package is signed with now. */
    @SuppressWarnings("deprecation")
    private static Set<String> currentSigners(PackageInfo info) {
        if (info == null) return Collections.emptySet();
        Signature[] signatures;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P && info.signingInfo != null) {
            signatures = info.signingInfo.getApkContentsSigners();
        } else {
            signatures = info.signatures;
        }
        return digests(signatures);
    }

    /** Digests of the certificates a single-signer package proves it was signed with before (key rotation). */
    private static List<String> signerHistory(PackageInfo info) {
        if (info == null || Build.VERSION.SDK_INT < Build.VERSION_CODES.P) return Collections.emptyList();
        SigningInfo signing = info.signingInfo;
        if (signing == null || signing.hasMultipleSigners()) return Collections.emptyList();
        return new ArrayList<>(digests(signing.getSigningCertificateHistory()));
    }

    private static Set<String> digests(Signature[] signatures) {
        Set<String> out = new HashSet<>();
        if (signatures == null) return out;
        for (Signature s : signatures) out.add(PackageCheck.sha256(s.toByteArray()));
        return out;
    }
}
