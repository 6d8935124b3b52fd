<?php
/**
 * The content service's signature check.
 *
 * @package Zelkoland
 */

use PHPUnit\Framework\TestCase;

final class SignatureTest extends TestCase {

	private const SECRET = 'k3jv9q0w1m2n4b5v6c7x8z9l0a1s2d3f4g5h6j7k8l9p0o1i';
	private const NOW    = 1700000000;
	private const NONCE  = '0123456789abcdef0123456789abcdef';

	/**
	 * @return array<string, array{0: ?string, 1: string}>
	 */
	public static function canonical_queries(): array {
		return array(
			'no query'                            => array( null, '' ),
			'empty query'                         => array( '', '' ),
			'sorted by key'                       => array( 'page=2&per_page=10&category_id=7', 'category_id=7&page=2&per_page=10' ),
			'code units: upper, "_", lower'       => array( 'alpha=1&_x=2&Zeta=3', 'Zeta=3&_x=2&alpha=1' ),
			'a prefix first'                      => array( 'page_size=1&page=2', 'page=2&page_size=1' ),
			'"+" and "%20" both signed as "+"'    => array( 'a=a+b&b=a%20b', 'a=a+b&b=a+b' ),
			'umlaut'                              => array( 'q=%C3%A4', 'q=%C3%A4' ),
			'unencoded umlaut as received'        => array( 'q=ä', 'q=%C3%A4' ),
			'"~" kept, "*" encoded'               => array( 't=~*', 't=~%2A' ),
			'"%2B" is a plus, not a space'        => array( 'p=%2B', 'p=%2B' ),
			'key without "="'                     => array( 'flag', 'flag=' ),
			'piece starting with "=" dropped'     => array( '=x&a=1', 'a=1' ),
			'empty pieces dropped'                => array( '&&a=1&', 'a=1' ),
			'last value wins'                     => array( 'a=1&a=2', 'a=2' ),
			'value keeps later "="'               => array( 'a=b=c', 'a=b%3Dc' ),
			'numeric keys stay texts'             => array( '9=neun&10=zehn', '10=zehn&9=neun' ),
			'"%" without two hex digits stays'    => array( 'a=%zz&b=%4', 'a=%25zz&b=%254' ),
			'malformed UTF-8 becomes U+FFFD'      => array( 'a=%FF', 'a=%EF%BF%BD' ),
			'above U+FFFF before U+E000…U+FFFF'   => array( '%EF%BF%BD=1&%F0%9F%98%80=2&%EE%80%80=3', '%F0%9F%98%80=2&%EE%80%80=3&%EF%BF%BD=1' ),
		);
	}

	/**
	 * @dataProvider canonical_queries
	 */
	public function test_canonical_query( ?string $raw, string $canonical ): void {
		$this->assertSame( $canonical, Zelkoland_Signature::canonical_query( $raw ) );
	}

	/**
	 * @return array<string, array{0: string, 1: string, 2: ?string}>
	 */
	public static function targets(): array {
		return array(
			'path and query'            => array( '/wp-json/zelko/v1/posts?page=1&per_page=10', '/wp-json/zelko/v1/posts', 'page=1&per_page=10' ),
			'no query'                  => array( '/wp-json/zelko/v1/post/42', '/wp-json/zelko/v1/post/42', null ),
			'empty query'               => array( '/wp-json/zelko/v1/categories?', '/wp-json/zelko/v1/categories', '' ),
			'trailing slash kept'       => array( '/wp-json/zelko/v1/posts/?page=1', '/wp-json/zelko/v1/posts/', 'page=1' ),
			'rest_route fallback'       => array( '/?rest_route=/zelko/v1/posts&page=1', '/', 'rest_route=/zelko/v1/posts&page=1' ),
			'percent-encoding kept'     => array( '/wp-json/zelko/v1/post%2F42?x=%41', '/wp-json/zelko/v1/post%2F42', 'x=%41' ),
			'absolute target'           => array( 'https://example.org/wp-json/zelko/v1/posts?page=1', '/wp-json/zelko/v1/posts', 'page=1' ),
			'second "?" in the query'   => array( '/a?b=1?2', '/a', 'b=1?2' ),
		);
	}

	/**
	 * @dataProvider targets
	 */
	public function test_split_target( string $target, string $path, ?string $query ): void {
		$this->assertSame( array( $path, $query ), Zelkoland_Signature::split_target( $target ) );
	}

	public function test_canonical_string_without_query_has_an_empty_line(): void {
		$this->assertSame(
			"GET\n/wp-json/zelko/v1/categories\n\n1700000000\n" . self::NONCE,
			Zelkoland_Signature::canonical_string( 'get', '/wp-json/zelko/v1/categories', null, '1700000000', self::NONCE )
		);
	}

	/**
	 * Requests signed by the app's own signing step (see fixtures/app-signed.ts) are accepted.
	 */
	public function test_accepts_what_the_app_signs(): void {
		$fixture = json_decode( (string) file_get_contents( __DIR__ . '/fixtures/app-signed.json' ), true );
		$this->assertNotEmpty( $fixture['requests'] );
		foreach ( $fixture['requests'] as $request ) {
			$refusal = Zelkoland_Signature::verify(
				$request['headers'],
				'GET',
				$request['target'],
				$fixture['now'],
				fn ( string $app ): ?string => 'zelkoapp' === $app ? $fixture['secret'] : null,
				fn (): bool => true
			);
			$this->assertNull( $refusal, $request['target'] );
		}
	}

	/**
	 * @return array<string, array{0: callable(array): array, 1: ?string}>
	 */
	public static function requests(): array {
		$header = static fn ( string $name, ?string $value ): callable => static function ( array $r ) use ( $name, $value ): array {
			$r['headers'][ $name ] = $value;
			return $r;
		};
		$target = static fn ( string $to ): callable => static function ( array $r ) use ( $to ): array {
			$r['target'] = $to;
			return $r;
		};
		$at = static fn ( int $now ): callable => static function ( array $r ) use ( $now ): array {
			$r['now'] = $now;
			return $r;
		};
		return array(
			'as signed'                                 => array( static fn ( array $r ): array => $r, null ),
			'query received in another order'           => array( $target( '/wp-json/zelko/v1/posts?category_id=7&per_page=10&page=2' ), null ),
			'query received encoded otherwise'          => array( $target( '/wp-json/zelko/v1/posts?page=%32&per_page=10&category_id=7' ), null ),
			'clock 300 s behind the timestamp'          => array( $at( self::NOW - 300 ), null ),
			'clock 300 s ahead of the timestamp'        => array( $at( self::NOW + 300 ), null ),
			'clock 301 s ahead of the timestamp'        => array( $at( self::NOW + 301 ), Zelkoland_Signature::OUTSIDE_WINDOW ),
			'clock 301 s behind the timestamp'          => array( $at( self::NOW - 301 ), Zelkoland_Signature::OUTSIDE_WINDOW ),
			'no X-App-Id'                               => array( $header( 'X-App-Id', null ), Zelkoland_Signature::MISSING_HEADER ),
			'empty X-Timestamp'                         => array( $header( 'X-Timestamp', '' ), Zelkoland_Signature::MISSING_HEADER ),
			'no X-Nonce'                                => array( $header( 'X-Nonce', null ), Zelkoland_Signature::MISSING_HEADER ),
			'no X-Signature'                            => array( $header( 'X-Signature', null ), Zelkoland_Signature::MISSING_HEADER ),
			'another app'                               => array( $header( 'X-App-Id', 'otherapp' ), Zelkoland_Signature::UNKNOWN_APP ),
			'timestamp with a fraction'                 => array( $header( 'X-Timestamp', '1700000000.0' ), Zelkoland_Signature::BAD_TIMESTAMP ),
			'timestamp with a sign'                     => array( $header( 'X-Timestamp', '+1700000000' ), Zelkoland_Signature::BAD_TIMESTAMP ),
			'timestamp with a line feed after it'       => array( $header( 'X-Timestamp', "1700000000\n" ), Zelkoland_Signature::BAD_TIMESTAMP ),
			'upper-case nonce'                          => array( $header( 'X-Nonce', strtoupper( self::NONCE ) ), Zelkoland_Signature::BAD_NONCE ),
			'short nonce'                               => array( $header( 'X-Nonce', substr( self::NONCE, 1 ) ), Zelkoland_Signature::BAD_NONCE ),
			'upper-case signature'                      => array( static fn ( array $r ): array => array_replace_recursive( $r, array( 'headers' => array( 'X-Signature' => strtoupper( $r['headers']['X-Signature'] ) ) ) ), Zelkoland_Signature::BAD_SIGNATURE ),
			'another path'                              => array( $target( '/wp-json/zelko/v1/categories?page=2&per_page=10&category_id=7' ), Zelkoland_Signature::WRONG_SIGNATURE ),
			'another query'                             => array( $target( '/wp-json/zelko/v1/posts?page=3&per_page=10&category_id=7' ), Zelkoland_Signature::WRONG_SIGNATURE ),
			'a parameter added'                         => array( $target( '/wp-json/zelko/v1/posts?page=2&per_page=10&category_id=7&_fields=id' ), Zelkoland_Signature::WRONG_SIGNATURE ),
			'trailing slash added'                      => array( $target( '/wp-json/zelko/v1/posts/?page=2&per_page=10&category_id=7' ), Zelkoland_Signature::WRONG_SIGNATURE ),
			'another method'                            => array(
				static function ( array $r ): array {
					$r['method'] = 'POST';
					return $r;
				},
				Zelkoland_Signature::WRONG_SIGNATURE,
			),
			'another nonce'                             => array( $header( 'X-Nonce', 'fedcba9876543210fedcba9876543210' ), Zelkoland_Signature::WRONG_SIGNATURE ),
			'another timestamp in the window'           => array( $header( 'X-Timestamp', (string) ( self::NOW + 1 ) ), Zelkoland_Signature::WRONG_SIGNATURE ),
		);
	}

	/**
	 * The app's signed posts request (category 7, page 2), changed one way.
	 *
	 * @dataProvider requests
	 */
	public function test_verify( callable $change, ?string $reason ): void {
		$query = 'page=2&per_page=10&category_id=7';
		$r     = $change(
			array(
				'method'  => 'GET',
				'target'  => "/wp-json/zelko/v1/posts?$query",
				'now'     => self::NOW,
				'headers' => array(
					'X-App-Id'    => 'zelkoapp',
					'X-Timestamp' => (string) self::NOW,
					'X-Nonce'     => self::NONCE,
					'X-Signature' => hash_hmac( 'sha256', "GET\n/wp-json/zelko/v1/posts\ncategory_id=7&page=2&per_page=10\n" . self::NOW . "\n" . self::NONCE, self::SECRET ),
				),
			)
		);
		$stored  = array();
		$refusal = Zelkoland_Signature::verify(
			$r['headers'],
			$r['method'],
			$r['target'],
			$r['now'],
			fn ( string $app ): ?string => 'zelkoapp' === $app ? self::SECRET : null,
			function ( string $nonce, int $expires ) use ( &$stored ): bool {
				$stored[] = array( $nonce, $expires );
				return true;
			}
		);
		$this->assertSame( $reason, $refusal[0] ?? null );
		// Only an accepted request uses up its nonce, until its timestamp leaves the window.
		$this->assertSame( null === $reason ? array( array( $r['headers']['X-Nonce'], self::NOW + 300 ) ) : array(), $stored );
	}

	public function test_names_the_missing_header(): void {
		$refusal = Zelkoland_Signature::verify( array( 'X-App-Id' => 'zelkoapp', 'X-Timestamp' => '1' ), 'GET', '/', self::NOW, fn (): string => self::SECRET, fn (): bool => true );
		$this->assertSame( array( Zelkoland_Signature::MISSING_HEADER, 'X-Nonce' ), $refusal );
	}

	public function test_nonce_store_decides_replays_and_failures(): void {
		$headers = array(
			'X-App-Id'    => 'zelkoapp',
			'X-Timestamp' => (string) self::NOW,
			'X-Nonce'     => self::NONCE,
			'X-Signature' => hash_hmac( 'sha256', "GET\n/wp-json/zelko/v1/categories\n\n" . self::NOW . "\n" . self::NONCE, self::SECRET ),
		);
		$seen  = array();
		$store = function ( string $nonce ) use ( &$seen ): bool {
			if ( isset( $seen[ $nonce ] ) ) {
				return false;
			}
			$seen[ $nonce ] = true;
			return true;
		};
		$verify = fn ( callable $store ): ?array => Zelkoland_Signature::verify( $headers, 'GET', '/wp-json/zelko/v1/categories', self::NOW, fn (): string => self::SECRET, $store );
		$this->assertNull( $verify( $store ) );
		$this->assertSame( array( Zelkoland_Signature::REPLAY ), $verify( $store ) );
		$this->assertSame( array( Zelkoland_Signature::STORE_FAILED ), $verify( fn (): ?bool => null ) );
	}

	public function test_no_secret_accepts_nothing(): void {
		$headers = array(
			'X-App-Id'    => 'zelkoapp',
			'X-Timestamp' => (string) self::NOW,
			'X-Nonce'     => self::NONCE,
			'X-Signature' => hash_hmac( 'sha256', "GET\n/\n\n" . self::NOW . "\n" . self::NONCE, '' ),
		);
		$refusal = Zelkoland_Signature::verify( $headers, 'GET', '/', self::NOW, fn (): string => '', fn (): bool => true );
		$this->assertSame( array( Zelkoland_Signature::UNKNOWN_APP ), $refusal );
	}
}
