package com.lumetra.logistics;

import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.Collection;
import java.util.Locale;
import java.util.Set;

/**
 * The decision whether a downloaded update package may be installed, kept apart from Android so
 * it reads plainly: the package must be this app (same package name), be signed by exactly the
 * certificates the installed app is signed with (or name the installed certificate in its signing
 * history, after a key rotation), and match the SHA-256 values the server names, when it names them.
 */
final class PackageCheck {

    private PackageCheck() {}

    /** Why a package was refused, or null when it may be installed. */
    static String refusal(
        String installedName,
        Set<String> installedSigners,
        String packageName,
        Set<String> packageSigners,
        Collection<String> packageHistory,
        String fileSha256,
        String expectedFileSha256,
        String expectedSignerSha256
    ) {
        if (packageName == null) return "not an app package";
        if (!packageName.equals(installedName)) return "package " + packageName + " is not " + installedName;
        if (packageSigners == null || packageSigners.isEmpty()) return "the package is not signed";
        if (installedSigners == null || installedSigners.isEmpty()) return "the installed app's signature cannot be read";
        boolean sameSigners = packageSigners.equals(installedSigners);
        boolean rotated = installedSigners.size() == 1 && packageHistory != null && packageHistory.containsAll(installedSigners);
        if (!sameSigners && !rotated) return "signed by another identity";
        if (!isBlank(expectedFileSha256) && !normalise(expectedFileSha256).equals(fileSha256)) return "package SHA-256 differs";
        if (!isBlank(expectedSignerSha256) && !packageSigners.contains(normalise(expectedSignerSha256))) return "signer SHA-256 differs";
        return null;
    }

    /** Lower-case hex without separators ("AB:CD" and "abcd" name the same digest). */
    static String normalise(String hex) {
        return hex.replaceAll("[^0-9A-Fa-f]", "").toLowerCase(Locale.ROOT);
    }

    static String sha256(byte[] bytes) {
        return hex(digest().digest(bytes));
    }

    static String sha256(File file) throws IOException {
        MessageDigest md = digest();
        try (InputStream in = new FileInputStream(file)) {
            byte[] buffer = new byte[64 * 1024];
            int n;
            while ((n = in.read(buffer)) > 0) md.update(buffer, 0, n);
        }
        return hex(md.digest());
    }

    private static MessageDigest digest() {
        try {
            return MessageDigest.getInstance("SHA-256");
        } catch (NoSuchAlgorithmException e) {
            throw new IllegalStateException(e);
        }
    }

    private static String hex(byte[] bytes) {
        StringBuilder sb = new StringBuilder(bytes.length * 2);
        for (byte b : bytes) sb.append(String.format(Locale.ROOT, "%02x", b));
        return sb.toString();
    }

    private static boolean isBlank(String s) {
        return s == null || s.trim().isEmpty();
    }
}
