package com.lumetra.logistics;

import static org.junit.Assert.assertEquals;

import java.util.Arrays;
import java.util.Collections;
import java.util.HashSet;
import java.util.List;
import java.util.Set;
import org.junit.Test;

public class PackageCheckTest {

    private static final String APP = "com.lumetra.logistics";
    private static final String OURS = "aa11";
    private static final String THEIRS = "bb22";
    private static final String NEW_KEY = "cc33";
    private static final String FILE = "ff00";

    private static Set<String> set(String... digests) {
        return new HashSet<>(Arrays.asList(digests));
    }

    /** name, package name, package signers, package history, expected file / signer SHA-256, expected refusal (null = installs). */
    private static final Object[][] CASES = {
        { "same app, same certificate", APP, set(OURS), Collections.emptyList(), null, null, null },
        { "signed by another identity", APP, set(THEIRS), Collections.emptyList(), null, null, "signed by another identity" },
        { "another app with our certificate", "com.example.other", set(OURS), Collections.emptyList(), null, null, "package com.example.other is not " + APP },
        { "not an app package", null, set(), Collections.emptyList(), null, null, "not an app package" },
        { "unsigned", APP, set(), Collections.emptyList(), null, null, "the package is not signed" },
        { "an extra signer", APP, set(OURS, THEIRS), Collections.emptyList(), null, null, "signed by another identity" },
        { "rotated key naming ours in its history", APP, set(NEW_KEY), Arrays.asList(OURS, NEW_KEY), null, null, null },
        { "rotated key from another lineage", APP, set(NEW_KEY), Arrays.asList(THEIRS, NEW_KEY), null, null, "signed by another identity" },
        { "file SHA-256 as named, any spelling", APP, set(OURS), Collections.emptyList(), "FF:00", null, null },
        { "file SHA-256 differs", APP, set(OURS), Collections.emptyList(), "ff01", null, "package SHA-256 differs" },
        { "signer SHA-256 as named", APP, set(OURS), Collections.emptyList(), null, "AA11", null },
        { "signer SHA-256 differs", APP, set(OURS), Collections.emptyList(), null, THEIRS, "signer SHA-256 differs" },
    };

    @Test
    @SuppressWarnings("unchecked")
    public void refusesEveryPackageThatIsNotThisAppFromThisSigner() {
        for (Object[] c : CASES) {
            String refusal = PackageCheck.refusal(
                APP,
                set(OURS),
                (String) c[1],
                (Set<String>) c[2],
                (List<String>) c[3],
                FILE,
                (String) c[4],
                (String) c[5]
            );
            assertEquals((String) c[0], c[6], refusal);
        }
    }

    @Test
    public void digestsAreLowerCaseHex() {
        assertEquals("ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad", PackageCheck.sha256("abc".getBytes()));
        assertEquals("abcd", PackageCheck.normalise("AB:cd"));
    }
}
